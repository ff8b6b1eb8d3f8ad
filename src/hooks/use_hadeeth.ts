import { HadeethProvider } from '../providers/hadeeth_provider';
import { useRootState } from './app_context';
import { useNotifier } from './use_notifier';

/** The app's one hadith browsing state, without subscribing (event handlers). */
export const hadeethOf = (root: { hadeethOr(make: () => HadeethProvider): HadeethProvider }): HadeethProvider =>
  root.hadeethOr(() => new HadeethProvider());

/** Re-renders its caller when the hadith browsing state notifies. */
export const useHadeeth = (): HadeethProvider => useNotifier(hadeethOf(useRootState()));

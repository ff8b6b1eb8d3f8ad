import { HadeethProvider, lazyService } from '../providers/hadeeth_provider';
import { useRootState, type AppStates } from './app_context';
import { useNotifier } from './use_notifier';

/** The app's one hadith browsing state, without subscribing (event handlers). */
export const hadeethOf = (root: Pick<AppStates, 'hadeethOr' | 'services'>): HadeethProvider =>
  root.hadeethOr(() => new HadeethProvider(lazyService(root.services.hadeeth)));

/** Re-renders its caller when the hadith browsing state notifies. */
export const useHadeeth = (): HadeethProvider => useNotifier(hadeethOf(useRootState()));

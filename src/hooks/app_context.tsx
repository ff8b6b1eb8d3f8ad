import { createContext, useContext, type ReactNode } from 'react';
import { useNotifier } from './use_notifier';
import type { AuthProvider } from '../providers/auth_provider';
import type { HadeethProvider } from '../providers/hadeeth_provider';
import type { LanguageProvider } from '../providers/language_provider';
import type { QuranProvider } from '../providers/quran_provider';

/** The app-wide state objects the hooks hand out; the app root supplies them. */
export interface AppStates {
  readonly auth: AuthProvider;
  readonly language: LanguageProvider;
  readonly quran: QuranProvider;
  /** The hadith browsing state, made at its first use with the class the hadith screens bring. */
  hadeethOr(make: () => HadeethProvider): HadeethProvider;
}

const RootContext = createContext<AppStates | null>(null);

export function RootStateProvider({ state, children }: { state: AppStates; children: ReactNode }) {
  return <RootContext.Provider value={state}>{children}</RootContext.Provider>;
}

function useRoot(): AppStates {
  const s = useContext(RootContext);
  if (!s) throw new Error('RootStateProvider missing');
  return s;
}

/** Each hook re-renders its caller when that state object notifies. */
export const useAuth = (): AuthProvider => useNotifier(useRoot().auth);
export const useLanguage = (): LanguageProvider => useNotifier(useRoot().language);
export const useQuran = (): QuranProvider => useNotifier(useRoot().quran);
/** The objects without subscribing (event handlers). */
export const useRootState = (): AppStates => useRoot();

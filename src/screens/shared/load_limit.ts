/** How long the reading screens wait for a surah, juz or hizb, and what a failed load says. */
import { errorText } from '../../core/debug';
import { TimeoutException } from '../../core/http';
import { TimeoutError } from '../../core/timeout';
import { tr } from '../../services/localization_service';

export const LOAD_LIMIT_MS = 30_000;
const TIMEOUT_MESSAGE = 'Failed to load surah. Connection timed out. Please check your internet and try again.';

/** A reading screen's load that ran past its limit. */
export class SurahLoadTimeout extends TimeoutError {
  constructor() {
    super(TIMEOUT_MESSAGE);
  }
}

/** The `onTimeout` of `withTimeout` for a reading screen's load. */
export const loadTimeout = (): Error => new SurahLoadTimeout();

/** The localised text a failed load shows. */
export function loadErrorText(e: unknown): string {
  if (e instanceof SurahLoadTimeout || e instanceof TimeoutException) return tr('connectionTimeout');
  if (errorText(e).includes('SocketException')) return tr('networkError');
  return tr('failedToLoad');
}

import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from './use_notifier';

/** A screen's own state object: made once, started when shown, closed when left; re-renders on change. */
export function useScreenState<T extends ChangeNotifier & { start(): void; close(): void }>(make: () => T): T {
  const [state] = useState(make);
  useNotifier(state);
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  return state;
}

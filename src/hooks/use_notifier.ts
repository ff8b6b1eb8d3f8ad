import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/change_notifier';

/**
 * Re-renders when the notifier notifies. The version counter gives
 * useSyncExternalStore a changing snapshot even though the object is mutated in place.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (cb: () => void) =>
      notifier.subscribe(() => {
        version.current++;
        cb();
      }),
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return notifier;
}

/** Selects one value; re-renders only when that value changes (Object.is). */
export function useNotifierSelect<T extends ChangeNotifier, V>(notifier: T, select: (n: T) => V): V {
  const subscribe = useCallback((cb: () => void) => notifier.subscribe(cb), [notifier]);
  return useSyncExternalStore(subscribe, () => select(notifier));
}

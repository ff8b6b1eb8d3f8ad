import { createContext, useContext, useEffect } from 'react';

/**
 * What a reading screen over the tab shell calls once its first rows are on screen. Opened at
 * its address, the screen comes first: the shell under it, out of sight, is built after that.
 */
export const CoverReadyContext = createContext<() => void>(() => {});

/** Tells the shell, once `drawn` and the frame that shows it has passed, that it may be built. */
export function useCoverReady(drawn: boolean): void {
  const ready = useContext(CoverReadyContext);
  useEffect(() => {
    if (!drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(ready, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, ready]);
}

import { useCallback, useState } from 'react';
import { useRootState } from '../../hooks/app_context';
import { useNotifier } from '../../hooks/use_notifier';

export type PlayerOverlay = 'cards' | 'expanded' | 'audio' | 'speed' | 'reciter' | 'repeat' | 'scope' | 'sleep' | 'settings';

/** The position ticks come through their own notifier, so only the views that show them redraw. */
export function usePosition() {
  return useNotifier(useRootState().quran.position);
}


/**
 * Which one of a view's sheets and dialogs is open. A kind stays mounted once opened so its
 * modal can animate out; closing a kind that is no longer the open one changes nothing, so a
 * sheet that hands over to a dialog does not close the dialog when its own dismissal lands.
 * Each opening mounts a fresh modal (`key`): Ionic does not present one sheet element twice
 * cleanly once its stops have been moved.
 */
export function useOverlays<K extends string>() {
  const [open, setOpen] = useState<K | null>(null);
  const [openings, setOpenings] = useState<ReadonlyMap<K, number>>(new Map());
  const show = useCallback((k: K) => {
    setOpenings((m) => new Map(m).set(k, (m.get(k) ?? 0) + 1));
    setOpen(k);
  }, []);
  const closeIf = useCallback((k: K) => setOpen((o) => (o === k ? null : o)), []);
  return { open, show, closeIf, mounted: (k: K) => openings.has(k), key: (k: K) => `${k}-${openings.get(k) ?? 0}` };
}

export type Overlays<K extends string> = ReturnType<typeof useOverlays<K>>;

import { IonContent } from '../ionic/content';
import { IonIcon } from '../ionic/icon';
import { IonModal } from '../ionic/modal';
import { useCallback, useState, type ReactNode } from 'react';
import './player.css';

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

/** A centred dialog: an icon and title, the content, and the actions row if any. */
export function AppDialog({
  isOpen,
  onClose,
  title,
  icon,
  children,
  actions,
  testId,
}: {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  icon?: string;
  children: ReactNode;
  actions?: ReactNode;
  testId?: string;
}) {
  const id = `dlg-${testId ?? title.replace(/\W+/g, '-')}`;
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="app-dialog" aria-labelledby={id}>
      <div className="app-dialog-body" data-testid={testId}>
        <h2 id={id} className="app-dialog-title">
          {icon && <IonIcon icon={icon} color="primary" aria-hidden="true" />}
          {title}
        </h2>
        <div className="app-dialog-content">{children}</div>
        {actions && <div className="app-dialog-actions">{actions}</div>}
      </div>
    </IonModal>
  );
}

/** A bottom sheet with rounded top corners and a drag handle, resting at `initial` of the screen height. */
export function AppSheet({
  isOpen,
  onClose,
  initial,
  breakpoints,
  children,
  label,
  testId,
  header,
  expandToScroll,
}: {
  isOpen: boolean;
  onClose: () => void;
  initial: number;
  breakpoints: number[];
  children: ReactNode;
  label: string;
  testId?: string;
  header?: ReactNode;
  /** False: the content scrolls at every stop; only the handle moves the sheet. */
  expandToScroll?: boolean;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={initial}
      breakpoints={[0, ...breakpoints]}
      handle
      expandToScroll={expandToScroll}
      className="app-sheet"
      aria-label={label}
    >
      {header}
      <IonContent data-testid={testId}>{children}</IonContent>
    </IonModal>
  );
}

export type Overlays<K extends string> = ReturnType<typeof useOverlays<K>>;

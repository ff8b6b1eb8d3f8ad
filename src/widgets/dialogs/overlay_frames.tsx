import { IonContent } from '../../ionic/content';
import { IonIcon } from '../../ionic/icon';
import { IonModal } from '../../ionic/modal';
import { useRef, type ComponentProps, type ReactNode } from 'react';
import '../player/player.css';


/**
 * An ion-modal that also closes when it was asked to close while still sliding in: Ionic
 * ignores a dismissal that arrives before the presentation has finished.
 */
export function AppModal({ isOpen, onDidPresent, ...rest }: ComponentProps<typeof IonModal>) {
  const wanted = useRef(isOpen);
  wanted.current = isOpen;
  return (
    <IonModal
      {...rest}
      isOpen={isOpen}
      onDidPresent={(e) => {
        onDidPresent?.(e);
        if (!wanted.current) void (e.target as HTMLIonModalElement).dismiss();
      }}
    />
  );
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
    <AppModal isOpen={isOpen} onDidDismiss={onClose} className="app-dialog" aria-labelledby={id}>
      <div className="app-dialog-body" data-testid={testId}>
        <h2 id={id} className="app-dialog-title">
          {icon && <IonIcon icon={icon} color="primary" aria-hidden="true" />}
          {title}
        </h2>
        <div className="app-dialog-content">{children}</div>
        {actions && <div className="app-dialog-actions">{actions}</div>}
      </div>
    </AppModal>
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
    <AppModal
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
    </AppModal>
  );
}

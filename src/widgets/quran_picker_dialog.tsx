/*
 * Opens a picker from plain code, with no component of the caller's holding it. Each call builds
 * its own host element and React root, renders the dialog into it, and takes both down when the
 * dialog reports that it has closed. Choosing a row or cancelling only flips the dialog's open
 * state; cleanup and the promise hang on the close callback alone.
 */
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { IonItem } from '../ionic/item';
import { IonLabel } from '../ionic/label';
import { IonList } from '../ionic/list';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { tr } from '../services/localization_service';
import type { QuranPickerOption } from './quran_picker_option';
import { AppDialog } from './overlay_frames';

function PickerDialog({ title, options, selectedId, onSelected, onClosed }: PickerArgs & { onClosed: () => void }) {
  // Starts open and only ever turns false, so one mount serves one showing.
  const [open, setOpen] = useState(true);
  return (
    <AppDialog
      isOpen={open}
      onClose={onClosed}
      title={title}
      testId="quran-picker"
      actions={
        <IonButton fill="clear" onClick={() => setOpen(false)}>
          {tr('cancel')}
        </IonButton>
      }
    >
      <IonList className="picker-list">
        {options.map((o) => {
          // An id that matches no option simply leaves every row unmarked.
          const selected = o.id === selectedId;
          return (
            <IonItem
              key={o.id}
              button
              detail={false}
              aria-current={selected || undefined}
              data-option={o.id}
              onClick={() => {
                // The callback runs first, so if it throws, the dialog stays open.
                onSelected(o.id);
                setOpen(false);
              }}
            >
              <IonLabel>
                {o.name}
                {o.subtitle !== '' && <p>{o.subtitle}</p>}
              </IonLabel>
              {selected && <IonIcon slot="end" icon={checkmarkCircle} color="primary" aria-hidden="true" />}
            </IonItem>
          );
        })}
      </IonList>
    </AppDialog>
  );
}

export interface PickerArgs {
  title: string;
  options: readonly QuranPickerOption[];
  selectedId: string;
  onSelected: (id: string) => void;
}

/**
 * Shows the option list as a modal dialog; resolves once it has closed. A chosen row calls
 * `onSelected` before the dialog closes, also when it was already the selected one; cancelling
 * or tapping outside calls nothing.
 */
export function quranPickerDialog(args: PickerArgs): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const closed = () => {
      // After the dismissal's own work is done.
      queueMicrotask(() => {
        // The tree is unmounted before its host leaves the page, and the promise resolves last, so
        // an awaiting caller finds both gone.
        root.unmount();
        host.remove();
        resolve();
      });
    };
    // A separate root inherits no context from the app's own tree.
    root.render(<PickerDialog {...args} onClosed={closed} />);
  });
}

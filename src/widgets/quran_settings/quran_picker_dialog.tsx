/*
 * Renders the picker as an ordinary component inside its parent's tree. The parent decides when to
 * mount it, while the component keeps its own open state: a chosen row or the cancel button turns
 * that off, and the dialog frame then reports the end through the close callback.
 */
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonItem } from '../../ionic/item';
import { IonLabel } from '../../ionic/label';
import { IonList } from '../../ionic/list';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import { useState } from 'react';
import { tr } from '../../services/localization_service';
import type { QuranPickerOption } from './quran_picker_option';
import { AppDialog } from '../dialogs/overlay_frames';

export interface PickerArgs {
  title: string;
  options: readonly QuranPickerOption[];
  selectedId: string;
  /**
   * Receives the option's id, not its name or its place in the list.
   */
  onSelected: (id: string) => void;
}

/**
 * The option list as a modal dialog. A chosen row calls `onSelected` before the dialog closes,
 * also when it was already the selected one; cancelling or tapping outside calls nothing.
 */
export default function QuranPickerDialog({ title, options, selectedId, onSelected, onClosed }: PickerArgs & { onClosed: () => void }) {
  // Nothing sets this back to true, and new props do not reset it, so showing the picker again
  // takes a fresh mount, for example under a new key.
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
          // Below, false is turned into undefined so that unselected rows carry no attribute at
          // all instead of one reading "false".
          const selected = o.id === selectedId;
          return (
            <IonItem
              key={o.id}
              button
              detail={false}
              aria-current={selected || undefined}
              data-option={o.id}
              data-selected={selected || undefined}
              onClick={() => {
                // Selection comes before closing, so a callback that throws leaves the dialog
                // open.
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


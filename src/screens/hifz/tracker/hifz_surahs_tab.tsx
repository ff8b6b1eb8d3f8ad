/*
 * Lists surahs grouped by status in one virtual list and lets the reader open a surah to change
 * its memorised count or add it to review. The sections in the tracker state are flattened into
 * rows, and the tab draws each row by its kind. A tap on a card puts that record into local state,
 * which opens the details dialog; the "show all" row opens a second dialog whose pick leads to the
 * same details. Writes go through the tracker state passed in as a prop, while the tab itself
 * remembers only which dialog is open and for what.
 */
import { useState } from 'react';
import { VList } from 'virtua';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import flash from 'ionicons/dist/svg/flash.svg';
import hourglassOutline from 'ionicons/dist/svg/hourglass-outline.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import timeOutline from 'ionicons/dist/svg/time-outline.svg';
import todayOutline from 'ionicons/dist/svg/today-outline.svg';
import { IonButton } from '../../../ionic/button';
import { IonIcon } from '../../../ionic/icon';
import { IonRange } from '../../../ionic/range';
import type { HifzProgress, HifzStatus } from '../../../models/hifz_models';
import { Dialog } from '../../../widgets/dialogs/bottom_sheet';
import { CancelSave } from './hifz_dialog_buttons';
import { NOT_STARTED_SHOWN, numbered, type HifzTrackerState } from './hifz_tracker_state';
import { LabelValue } from '../../../widgets/label_value';
import type { TextKey } from '../../../core/text_keys';

/**
 * Keyed by the whole status union, so a status added to HifzStatus does not compile until it gets
 * a text, an icon and a colour here.
 */
export const SECTION_LOOK: Record<HifzStatus, { key: TextKey; icon: string; color: string }> = {
  needsReview: { key: 'needsReview', icon: refresh, color: '#FF9800' },
  inProgress: { key: 'inProgress', icon: timeOutline, color: '#2196F3' },
  completed: { key: 'completed', icon: checkmarkCircle, color: '#4CAF50' },
  notStarted: { key: 'notStarted', icon: hourglassOutline, color: '#9E9E9E' },
};

/**
 * Both limits are inclusive and the higher one is tested first: 80 is green, 79 and 50 are orange,
 * 49 is red.
 */
export const strengthColor = (s: number): string => (s >= 80 ? '#4CAF50' : s >= 50 ? '#FF9800' : '#F44336');

/**
 * Share for a progress bar whose max is 1. A total of 0 gives 0 instead of the NaN of 0 / 0; 3 of
 * 12 gives 0.25.
 */
const fraction = (n: number, total: number) => (total < 1 ? 0 : n / total);

/**
 * The list takes one flat array, so headings, spacing and the button are rows as well. A 'more'
 * row carries the complete group, including the records already drawn as cards, because the dialog
 * it opens lists them all.
 */
type Row =
  | { kind: 'header'; status: HifzStatus }
  | { kind: 'card'; record: HifzProgress }
  | { kind: 'gap'; status: HifzStatus }
  | { kind: 'more'; records: HifzProgress[] };

/** The Surahs tab as flat rows: a header per group, its cards, and the "show all" button. */
export function surahRows(state: Pick<HifzTrackerState, 'sections'>): Row[] {
  // Section order and record order are kept as the state delivers them; nothing is sorted here.
  const rows: Row[] = [];
  for (const { status, records } of state.sections) {
    // Pushed before the records are looked at, so a section with an empty record list still gets
    // its header.
    rows.push({ kind: 'header', status });
    // Groups other than notStarted are listed in full and closed with a gap; the continue keeps
    // them away from the cap below.
    if (status !== 'notStarted') {
      for (const record of records) rows.push({ kind: 'card', record });
      rows.push({ kind: 'gap', status });
      continue;
    }
    // At exactly NOT_STARTED_SHOWN records, all of them become cards and no button follows; one
    // record more adds the button while the number of cards stays the same.
    for (const record of records.slice(0, NOT_STARTED_SHOWN)) rows.push({ kind: 'card', record });
    if (records.length > NOT_STARTED_SHOWN) rows.push({ kind: 'more', records });
  }
  return rows;
}

export function SurahCard({ state, record, onOpen }: { state: HifzTrackerState; record: HifzProgress; onOpen: () => void }) {
  const tr = state.tr;
  // Strength is asked of the tracker state at each render, not read from a field here. It is
  // displayed only for surahs that have been started, rounded for the text but unrounded for the
  // colour.
  const strength = state.currentStrength(record);
  return (
    <button type="button" className="hifz-card surah-card" data-testid={`surah-card-${record.surahNumber}`} onClick={onOpen}>
      <span className="surah-number-box">{record.surahNumber}</span>
      <span className="surah-card-main">
        <span className="surah-card-names">
          <span className="surah-card-name">{record.surahName}</span>
          <span className="surah-card-arabic" lang="ar" dir="rtl">
            {record.surahNameArabic}
          </span>
        </span>
        <span className="surah-card-progress">
          <progress className="hifz-bar" value={fraction(record.memorizedAyahs, record.totalAyahs)} max={1} aria-hidden="true" />
          <span dir="ltr">
            {record.memorizedAyahs}/{record.totalAyahs}
          </span>
        </span>
        {record.status !== 'notStarted' && (
          <span className="surah-card-strength" data-testid="surah-strength">
            <IonIcon icon={flash} style={{ color: strengthColor(strength) }} aria-hidden="true" />
            <span>
              <LabelValue t={tr} label={tr('strength')}>
                <bdi>{Math.round(strength)}%</bdi>
              </LabelValue>
            </span>
            <span>
              <LabelValue t={tr} label={tr('lastReview')}>
                <bdi>{state.formatDate(record.lastReviewDate)}</bdi>
              </LabelValue>
            </span>
          </span>
        )}
      </span>
    </button>
  );
}

function SectionHeader({ state, status }: { state: HifzTrackerState; status: HifzStatus }) {
  const look = SECTION_LOOK[status];
  return (
    <h2 className="hifz-section-header" style={{ color: look.color }}>
      <IonIcon icon={look.icon} aria-hidden="true" />
      {state.tr(look.key)}
    </h2>
  );
}

/** The chosen count moves by whole ayahs; save writes it even when unchanged. */
export function SurahDetailsDialog({ state, record, onClose }: { state: HifzTrackerState; record: HifzProgress; onClose: () => void }) {
  const tr = state.tr;
  // The record only seeds this value on the first render; later changes to the prop do not reset
  // it. The tab therefore keys the dialog by surah number, so another surah starts with its own
  // count. Dragging the slider updates the count at once, and the line and bar below follow before
  // anything is saved.
  const [count, setCount] = useState(record.memorizedAyahs);
  // The slider's upper end is raised to at least 1, so a total of 0 still gives it a span from 0
  // to 1, while the bar stays empty through fraction.
  const total = record.totalAyahs;
  return (
    <Dialog
      title={numbered(record)}
      titleEnd={
        <span className="surah-card-arabic hifz-dialog-arabic" lang="ar" dir="rtl">
          {record.surahNameArabic}
        </span>
      }
      onClose={onClose}
      testId="surah-details-dialog"
      actions={
        <CancelSave
          tr={tr}
          onCancel={onClose}
          saveTestId="save-surah"
          onSave={() => {
            // Closes first and does not wait for the save, so the dialog never lingers on a slow
            // write. The handler has already captured the count, so unmounting does not lose it.
            onClose();
            void state.saveSurahCount(record.surahNumber, count);
          }}
        >
          <IonButton
            fill="clear"
            className="hifz-dialog-button"
            data-testid="add-to-review"
            onClick={() => {
              // Same order as saving, but the record goes in as it was opened: a count moved on
              // the slider and not saved is not passed along.
              onClose();
              void state.addSurahToReview(record);
            }}
          >
            <IonIcon icon={todayOutline} className="hifz-button-icon" aria-hidden="true" />
            {tr('addToReview')}
          </IonButton>
        </CancelSave>
      }
    >
      <p className="hifz-dialog-line">
        <LabelValue t={tr} label={tr('totalAyahsLabel')}>
          <bdi>{total}</bdi>
        </LabelValue>
      </p>
      <p className="hifz-dialog-line">
        <LabelValue t={tr} label={tr('memorizedAyahs')} />
      </p>
      <IonRange
        className="hifz-range"
        aria-label={tr('memorizedAyahs')}
        min={0}
        max={Math.max(total, 1)}
        step={1}
        snaps
        ticks={false}
        pin
        value={count}
        data-testid="surah-slider"
        onIonInput={(e) => setCount(Math.round(Number(e.detail.value)))}
      />
      <p className="hifz-dialog-line" data-testid="surah-chosen">
        <bdi>
          {count} / {tr('ayahs', { count: total })}
        </bdi>
      </p>
      <progress className="hifz-bar" value={fraction(count, total)} max={1} aria-hidden="true" />
    </Dialog>
  );
}

/**
 * A pick is only reported upwards; this dialog does not close itself, so the caller has to clear
 * it. The rows sit in a virtual list of their own because the group can be long.
 */
function AllSurahsDialog({ state, records, onPick, onClose }: { state: HifzTrackerState; records: HifzProgress[]; onPick: (p: HifzProgress) => void; onClose: () => void }) {
  const tr = state.tr;
  return (
    <Dialog
      title={tr('allSurahs')}
      onClose={onClose}
      testId="all-surahs-dialog"
      actions={
        <IonButton fill="clear" className="hifz-dialog-button" onClick={onClose}>
          {tr('close')}
        </IonButton>
      }
    >
      <div className="hifz-all-surahs">
      <VList data={records} aria-label={tr('allSurahs')}>
        {(p) => (
          <button key={p.surahNumber} type="button" className="hifz-all-row" onClick={() => onPick(p)} data-testid={`all-surah-${p.surahNumber}`}>
            <span className="surah-number-circle">{p.surahNumber}</span>
            <span className="hifz-all-names">
              <span className="surah-card-name">{p.surahName}</span>
              <span className="hifz-muted">{tr('ayahs', { count: p.totalAyahs })}</span>
            </span>
            <span className="surah-card-arabic" lang="ar" dir="rtl">
              {p.surahNameArabic}
            </span>
          </button>
        )}
      </VList>
      </div>
    </Dialog>
  );
}

/** Surahs by their stored status; only the first 20 not-started ones, the rest behind a button. */
export function HifzSurahsTab({ state }: { state: HifzTrackerState }) {
  const tr = state.tr;
  // Holds the record itself, so an open dialog keeps the object it was opened with even when the
  // tracker state changes underneath.
  const [details, setDetails] = useState<HifzProgress | null>(null);
  // Null means closed; otherwise the full not-started group taken from the 'more' row.
  const [all, setAll] = useState<HifzProgress[] | null>(null);
  const rows = surahRows(state);
  return (
    <>
      <VList data={rows} className="hifz-surahs-list" data-testid="hifz-surahs-tab">
        {(row, i) => {
          // Key prefixes keep rows apart that share an identifier, such as the header and the gap
          // of one status. The four kinds cover the Row union, so no default is needed.
          switch (row.kind) {
            case 'header':
              return <SectionHeader key={`h-${row.status}`} state={state} status={row.status} />;
            case 'card':
              return (
                <div key={`c-${row.record.surahNumber}`} className="hifz-row">
                  <SurahCard state={state} record={row.record} onOpen={() => setDetails(row.record)} />
                </div>
              );
            case 'gap':
              return <div key={`g-${row.status}`} className="hifz-gap" />;
            // The number on the button is the size of the whole group, not of the part still
            // hidden.
            case 'more':
              return (
                <div key={`m-${i}`} className="hifz-more">
                  <IonButton fill="clear" data-testid="show-all-surahs" onClick={() => setAll(row.records)}>
                    {tr('showAllSurahs')} ({row.records.length})
                  </IonButton>
                </div>
              );
          }
        }}
      </VList>
      {all && (
        <AllSurahsDialog
          state={state}
          records={all}
          onClose={() => setAll(null)}
          onPick={(p) => {
            // Both updates fall into one click and are rendered together, so the details dialog
            // takes the place of the list in a single step.
            setAll(null);
            setDetails(p);
          }}
        />
      )}
      {details && <SurahDetailsDialog key={details.surahNumber} state={state} record={details} onClose={() => setDetails(null)} />}
    </>
  );
}

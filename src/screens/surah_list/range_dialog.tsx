/*
 * Lets the user pick a start and an end ayah on four scroll wheels. One `AyahRange` in the
 * dialog's state drives all four: a settled wheel reports an index, the range rules turn it into a
 * new range, and the wheels whose index changed scroll to follow. Indexes are zero-based while
 * surahs and ayahs count from 1, so each wheel converts both ways. The range is checked only when
 * play is pressed.
 */
import { useEffect, useRef, useState } from 'react';
import play from 'ionicons/dist/svg/play.svg';
import { IonIcon } from '../../ionic/icon';
import { surahTable } from '../../models/quran_tables';
import { tr } from '../../services/localization_service';
import { FRESH_RANGE, isValidRange, maxAyahs, rangeDisplayName, withEndSurah, withStartSurah, type AyahRange } from './surah_list_logic';
import { useOverlay } from '../../widgets/overlay_stack';

/**
 * Height of one entry in pixels, used to turn scroll offsets into indexes and back; the styled
 * height of an entry has to agree with it.
 */
const ENTRY = 40;

/**
 * A snapping wheel of entries. The scroll position is the one truth: a turn or a tap on an entry
 * (which centres it) reports the centred entry once the wheel has settled.
 */
function Wheel({ label, entries, index, onChange, testId }: { label: string; entries: readonly string[]; index: number; onChange: (i: number) => void; testId: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ index, onChange, count: entries.length });
  // Refreshed on every render, so a settle timer started before a re-render still compares with
  // the current index and calls the current callback.
  latest.current = { index, onChange, count: entries.length };
  // The wheel follows the selection when the dialog moves it (a new start surah, a new end surah).
  useEffect(() => {
    const el = ref.current;
    // Scrolls only when another entry is centred, so a wheel the user has just turned is not moved
    // again after its own report.
    if (el && Math.round(el.scrollTop / ENTRY) !== index) el.scrollTop = index * ENTRY;
  }, [index, entries.length]);
  // Drops a pending report when the wheel unmounts.
  useEffect(() => () => clearTimeout(settle.current), []);
  return (
    <div className="wheel-column">
      <div className="wheel-label">{label}</div>
      <div className="wheel-box">
        <div className="wheel-band" aria-hidden="true" />
        <div
          ref={ref}
          className="wheel"
          role="listbox"
          aria-label={label}
          data-testid={testId}
          onScroll={(e) => {
            const el = e.currentTarget;
            // Each scroll event restarts the wait, so only the resting position counts, 120 ms
            // after the last one.
            clearTimeout(settle.current);
            settle.current = setTimeout(() => {
              const { index: cur, onChange: report, count } = latest.current;
              // At offset 130 this gives 130 / 40 = 3.25, so entry 3; the clamp keeps an
              // overscroll inside the list.
              const i = Math.min(count - 1, Math.max(0, Math.round(el.scrollTop / ENTRY)));
              // Scrolling done by the effect above ends on the current index and is therefore not
              // reported back.
              if (i !== cur) report(i);
            }, 120);
          }}
        >
          {entries.map((e, i) => (
            <button
              type="button"
              role="option"
              aria-selected={i === index}
              key={i}
              className={i === index ? 'wheel-entry selected' : 'wheel-entry'}
              onClick={(ev) => ev.currentTarget.parentElement?.scrollTo({ top: i * ENTRY })}
            >
              {e}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

const SURAH_ENTRIES = surahTable.map((r) => `${r.number}. ${r.englishName}`);
const ayahEntries = (surah: number) => Array.from({ length: maxAyahs(surah) }, (_, i) => String(i + 1));

/** Chooses a range from one ayah to another; plays it or reports it invalid. */
export function RangeSelectionDialog({ onClose, onPlay, onInvalid }: { onClose: () => void; onPlay: (r: AyahRange, name: string) => void; onInvalid: () => void }) {
  const [range, setRange] = useState<AyahRange>(FRESH_RANGE);
  useOverlay(true, onClose);
  // The end wheel starts at the start surah, so its index is an offset: with start 2 and end 4 it
  // is 2, and choosing entry 3 means surah 5. An end surah before the start cannot be picked here.
  const endEntries = SURAH_ENTRIES.slice(range.startSurah - 1);
  return (
    <div className="range-backdrop" onClick={onClose}>
      <div className="range-dialog" role="dialog" aria-modal="true" aria-labelledby="range-title" onClick={(e) => e.stopPropagation()}>
        <h2 id="range-title">{tr('playCustomRange')}</h2>
        <div className="range-heading">{tr('from')}</div>
        <div className="range-row">
          <Wheel label={tr('surah')} testId="start-surah" entries={SURAH_ENTRIES} index={range.startSurah - 1} onChange={(i) => setRange((r) => withStartSurah(r, i + 1))} />
          <Wheel label={tr('ayah')} testId="start-ayah" entries={ayahEntries(range.startSurah)} index={range.startAyah - 1} onChange={(i) => setRange((r) => ({ ...r, startAyah: i + 1 }))} />
        </div>
        <div className="range-heading">{tr('to')}</div>
        <div className="range-row">
          <Wheel
            label={tr('surah')}
            testId="end-surah"
            entries={endEntries}
            index={range.endSurah - range.startSurah}
            onChange={(i) => setRange((r) => withEndSurah(r, r.startSurah + i))}
          />
          <Wheel label={tr('ayah')} testId="end-ayah" entries={ayahEntries(range.endSurah)} index={range.endAyah - 1} onChange={(i) => setRange((r) => ({ ...r, endAyah: i + 1 }))} />
        </div>
        <div className="range-actions">
          <button type="button" className="text-button" onClick={onClose}>
            {tr('cancel')}
          </button>
          <button
            type="button"
            className="filled-button"
            onClick={() => {
              // The dialog closes for an invalid range too. What can still be invalid is an end
              // ayah before the start ayah within one surah.
              onClose();
              if (isValidRange(range)) onPlay(range, rangeDisplayName(range));
              else onInvalid();
            }}
          >
            <IonIcon icon={play} aria-hidden="true" />
            {tr('play')}
          </button>
        </div>
      </div>
    </div>
  );
}

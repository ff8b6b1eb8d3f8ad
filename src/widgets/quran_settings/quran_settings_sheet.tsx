/*
 * Draws the settings sheet: the range picker on top, then the imported settings sections, then the
 * playback controls. The range being edited lives in RangeSection's own state and reaches the
 * provider only through its play button, while the playback controls write each change at once.
 * ScrollWheel keeps a scroll position and a selected row in agreement: a user's scroll reports a
 * row upwards, the new selection returns as a prop, and the wheel scrolls to it if it is not there
 * already.
 */
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonItem } from '../../ionic/item';
import { IonLabel } from '../../ionic/label';
import { IonContent } from '../../ionic/content';
import { IonToggle } from '../../ionic/toggle';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import closeIcon from 'ionicons/dist/svg/close.svg';
import closeCircle from 'ionicons/dist/svg/close-circle-outline.svg';
import headset from 'ionicons/dist/svg/headset-outline.svg';
import language from 'ionicons/dist/svg/language-outline.svg';
import listIcon from 'ionicons/dist/svg/list.svg';
import options from 'ionicons/dist/svg/options-outline.svg';
import play from 'ionicons/dist/svg/play.svg';
import text from 'ionicons/dist/svg/text-outline.svg';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useQuran, useRootState } from '../../hooks/app_context';
import { RepeatMode } from '../../models/audio_state';
import { SURAH_COUNT } from '../../models/quran_tables';
import { tr } from '../../services/localization_service';
import { ALL_SPEEDS, speedRowLabel } from '../player/player_logic';
import { QuranAudioSection, QuranDisplaySection, QuranTafsirSection, QuranTranslationSection } from './quran_settings_sections';
import '../player/player.css';
import { AppModal } from '../dialogs/overlay_frames';
import { snack, type Snack } from '../snack/snack';
import { SnackBar } from '../snack/snack_bar';
import { canPlayRange, DEFAULT_RANGE, initialRange, moveWheel, rangeSummary, surahRowText, wheelCounts, wheelRows, type RangeSelection, type Wheel } from './range_wheels';
import type { TextKey } from '../../core/text_keys';

/**
 * Converts between scroll position and row in both directions, so the wheel items must be laid out
 * at exactly this height in CSS pixels. Row 6 sits at a scrollTop of 240.
 */
const ROW = 40;
const SNACK_MS = 2000;

/** The settings sheet: range, the four settings sections and playback, at 85 % of the screen. */
export default function QuranSettingsSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  // Breakpoint 0 lets a downward drag close the sheet, and the initial breakpoint has to be one of
  // the list. onClose is wired to both the close button and the dismissal, so it has to bear a
  // second call.
  return (
    <AppModal isOpen={isOpen} onDidDismiss={onClose} initialBreakpoint={0.85} breakpoints={[0, 0.5, 0.85, 0.95]} handle className="app-sheet" aria-label={tr('quranSettings')}>
      <header className="settings-sheet-header">
        <h2>{tr('quranSettings')}</h2>
        <IonButton fill="clear" aria-label={tr('close')} onClick={onClose} data-testid="settings-close">
          <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
        </IonButton>
      </header>
      <IonContent data-testid="quran-settings">
        <SettingsBody onClose={onClose} />
      </IonContent>
    </AppModal>
  );
}

function Section({ icon, titleKey, children }: { icon: string; titleKey: TextKey; children: ReactNode }) {
  return (
    <section className="settings-section">
      <h3>
        <IonIcon icon={icon} color="primary" aria-hidden="true" />
        {tr(titleKey)}
      </h3>
      <div className="settings-section-box">{children}</div>
    </section>
  );
}

/**
 * Only the range section gets onClose, because starting a range closes the sheet; the other
 * sections leave it open.
 */
function SettingsBody({ onClose }: { onClose: () => void }) {
  return (
    <div className="settings-sheet-body">
      <Section icon={listIcon} titleKey="rangeSelection">
        <RangeSection onClose={onClose} />
      </Section>
      <Section icon={text} titleKey="readingExperience">
        <QuranDisplaySection />
      </Section>
      <Section icon={headset} titleKey="audio">
        <QuranAudioSection />
      </Section>
      <Section icon={language} titleKey="translation">
        <QuranTranslationSection />
      </Section>
      <Section icon={bookOutline} titleKey="tafsir">
        <QuranTafsirSection />
      </Section>
      <Section icon={options} titleKey="playback">
        <PlaybackSection />
      </Section>
      <div style={{ blockSize: 32 }} />
    </div>
  );
}

function RangeSection({ onClose }: { onClose: () => void }) {
  const quran = useQuran();
  const root = useRootState();
  // Feeds the banner, which follows playback, while the wheels keep to what they read when the
  // sheet opened.
  const s = quran.audioState;
  // Read once on opening, without following later changes.
  const [range, setRange] = useState<RangeSelection>(() => initialRange(root.quran.audioState));
  const [shown, setShown] = useState<Snack | null>(null);
  // Rows and counts are derived from the one range on each render, so the wheels cannot drift
  // apart. From 2:255 to 9:40 the rows are 1, 254, 7 and 39, and the counts 114, 286, 113 and 129.
  const rows = wheelRows(range);
  const counts = wheelCounts(range);
  // The updater form applies the move to the latest range, so two wheels coming to rest before the
  // next render both take effect.
  const move = (wheel: Wheel) => (row: number) => setRange((r) => moveWheel(r, wheel, row));

  // Goes back to surah 1, ayahs 1 to 7, even when another surah is loaded, unlike the choice made
  // on opening. The spread keeps the frozen constant itself out of the state.
  const clear = () => {
    setRange({ ...DEFAULT_RANGE });
    quran.clearPlaybackRange();
    setShown(snack(tr('rangeCleared'), SNACK_MS));
  };
  const playRange = () => {
    // Has to come before playFromRange, which takes no arguments and so depends on the range
    // stored here. The sheet closes without waiting for playback to start.
    quran.setPlaybackRange(range.startSurah, range.startAyah, range.endSurah, range.endAyah);
    onClose();
    void quran.playFromRange();
  };

  // Row r of the end-surah wheel names surah startSurah + r: with a start of 3, row 6 is surah 9.
  // An end surah before the start therefore cannot be picked, but an earlier ayah in the same
  // surah can, and that disables the play button.
  return (
    <div className="range-section">
      {s.currentSurah !== null && (
        <div className="now-playing-banner" data-testid="now-playing-banner">
          <IonIcon icon={play} color="primary" aria-hidden="true" />
          {tr('nowPlayingAyah', { name: s.currentSurahName ?? `${tr('surah')} ${s.currentSurah}`, ayah: s.currentAyah ?? '' })}
        </div>
      )}
      <p className="wheel-group-label">{tr('from')}</p>
      <div className="wheel-row">
        <ScrollWheel label={tr('surah')} testId="wheel-start-surah" row={rows.startSurah} count={SURAH_COUNT} rowText={(r) => surahRowText(r + 1)} onChange={move('startSurah')} wide />
        <ScrollWheel label={tr('ayahNumber')} testId="wheel-start-ayah" row={rows.startAyah} count={counts.startAyah} rowText={(r) => String(r + 1)} onChange={move('startAyah')} />
      </div>
      <p className="wheel-group-label">{tr('to')}</p>
      <div className="wheel-row">
        <ScrollWheel
          label={tr('surah')}
          testId="wheel-end-surah"
          row={rows.endSurah}
          count={counts.endSurah}
          rowText={(r) => surahRowText(range.startSurah + r)}
          onChange={move('endSurah')}
          wide
        />
        <ScrollWheel label={tr('ayahNumber')} testId="wheel-end-ayah" row={rows.endAyah} count={counts.endAyah} rowText={(r) => String(r + 1)} onChange={move('endAyah')} />
      </div>
      <p className="range-summary" data-testid="range-summary">
        {rangeSummary(range)}
      </p>
      <div className="range-buttons">
        <IonButton fill="outline" onClick={clear} data-testid="range-clear">
          <IonIcon slot="start" icon={closeCircle} aria-hidden="true" />
          {tr('clear')}
        </IonButton>
        <IonButton disabled={!canPlayRange(range)} onClick={playRange} data-testid="range-play">
          <IonIcon slot="start" icon={play} aria-hidden="true" />
          {tr('playRange')}
        </IonButton>
      </div>
      <SnackBar snack={shown} />
    </div>
  );
}

/**
 * A wheel of rows 40 high that snaps to whole rows; the band across the middle marks the
 * selected row. Rows can also be tapped, and the arrow keys step through them.
 */
function ScrollWheel({
  label,
  row,
  count,
  rowText,
  onChange,
  wide,
  testId,
}: {
  label: string;
  /**
   * Zero-based, and allowed to lie outside the rows; it is clamped before use.
   */
  row: number;
  count: number;
  rowText: (r: number) => string;
  onChange: (row: number) => void;
  wide?: boolean;
  /**
   * Also the prefix of the row element ids that aria-activedescendant refers to, so it must be
   * unique on the page.
   */
  testId: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // With 7 rows, a row of 9 becomes 6; with none, the result is 0. The clamped row is displayed
  // but not reported through onChange.
  const selected = Math.max(0, Math.min(count - 1, row));
  // Lets sync read the current selection while staying the same function, so the ResizeObserver is
  // not rebuilt on every move.
  const shown = useRef(selected);
  shown.current = selected;
  // Only a scroll the user made picks a row; one made by layout (the sheet sliding in, rows
  // changing) puts the wheel back on the selection.
  const byUser = useRef(false);

  // Leaves the wheel alone while the nearest row is the selected one: for row 6 that is a
  // scrollTop from 220 up to, but not including, 260. A box without height is skipped, and the
  // observer calls again once it gets one. The instant behaviour keeps a smooth-scrolling style
  // from animating the correction.
  const sync = useCallback(() => {
    const el = box.current;
    if (el && el.clientHeight > 0 && Math.round(el.scrollTop / ROW) !== shown.current) el.scrollTo({ top: shown.current * ROW, behavior: 'instant' });
  }, []);
  // Runs before the browser paints, so the old position does not flash. count is a dependency
  // because a changed number of rows can shift the scroll position while the selection stays the
  // same.
  useLayoutEffect(sync, [selected, count, sync]);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const ro = new ResizeObserver(sync);
    ro.observe(el);
    return () => ro.disconnect();
  }, [sync]);

  // Reports the nearest row once a scroll has ended: a scrollTop of 95 is 2.375 rows and gives row
  // 2. A scroll with no touch before it is undone by sync.
  const settled = () => {
    const el = box.current;
    if (!el) return;
    if (!byUser.current) return sync();
    // Cleared before onChange, so that the scroll sync may make for the new selection does not
    // count as the user's.
    byUser.current = false;
    const r = Math.max(0, Math.min(count - 1, Math.round(el.scrollTop / ROW)));
    if (r !== selected) onChange(r);
  };
  const touched = () => {
    byUser.current = true;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const to = { ArrowDown: selected + 1, ArrowUp: selected - 1, Home: 0, End: count - 1 }[e.key];
    if (to === undefined) return;
    // Stops the browser's own key scrolling, which would end without the user flag and be put
    // back. Other keys have returned by now, so Tab still moves the focus.
    e.preventDefault();
    // ArrowUp on row 0 gives -1, is clamped to 0 and so reports nothing.
    const r = Math.max(0, Math.min(count - 1, to));
    if (r !== selected) onChange(r);
  };

  return (
    <div className={`wheel${wide ? ' wheel-wide' : ''}`}>
      <span className="wheel-label">{label}</span>
      <div className="wheel-frame">
        <div className="wheel-band" aria-hidden="true" />
        <div
          ref={box}
          className="wheel-scroll"
          role="listbox"
          tabIndex={0}
          aria-label={label}
          aria-activedescendant={`${testId}-${selected}`}
          data-testid={testId}
          data-row={selected}
          onScrollEnd={settled}
          onPointerDown={touched}
          onTouchStart={touched}
          onWheel={touched}
          onKeyDown={onKeyDown}
        >
          {Array.from({ length: count }, (_, r) => (
            <div key={r} id={`${testId}-${r}`} role="option" aria-selected={r === selected} className="wheel-item" onClick={() => r !== selected && onChange(r)}>
              {rowText(r)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Labels are functions so that they are translated at render time, not when the module loads. The
 * position in this list is the select's option value.
 */
const REPEAT_CHOICES: readonly { mode: RepeatMode; label: () => string }[] = [
  { mode: RepeatMode.none, label: () => tr('off') },
  { mode: RepeatMode.one, label: () => tr('oneAyah') },
  { mode: RepeatMode.surah, label: () => tr('surah') },
  { mode: RepeatMode.all, label: () => tr('all') },
];

function PlaybackSection() {
  const quran = useQuran();
  const s = quran.audioState;
  // The match is exact; a speed outside the list gives -1, and the select then shows an empty
  // hidden entry instead of naming a wrong speed. That entry is disabled, so onChange receives
  // only real indices, such as '2' for the third speed.
  const speedIndex = ALL_SPEEDS.indexOf(s.playbackSpeed);
  const repeatIndex = REPEAT_CHOICES.findIndex((c) => c.mode === s.repeatMode);
  return (
    <div className="settings-column">
      <IonItem lines="none">
        <IonLabel>{tr('playbackSpeed')}</IonLabel>
        <select
          slot="end"
          className="app-select"
          aria-label={tr('playbackSpeed')}
          data-testid="playback-speed-select"
          value={speedIndex < 0 ? '' : String(speedIndex)}
          onChange={(e) => void quran.setPlaybackSpeed(ALL_SPEEDS[Number(e.target.value)])}
        >
          {speedIndex < 0 && <option value="" disabled hidden />}
          {ALL_SPEEDS.map((v, i) => (
            <option key={v} value={String(i)}>
              {speedRowLabel(v)}
            </option>
          ))}
        </select>
      </IonItem>
      <hr className="settings-divider" />
      <IonItem lines="none">
        <IonLabel>{tr('repeatMode')}</IonLabel>
        <select
          slot="end"
          className="app-select"
          aria-label={tr('repeatMode')}
          data-testid="repeat-mode-select"
          value={repeatIndex < 0 ? '' : String(repeatIndex)}
          onChange={(e) => quran.setRepeatMode(REPEAT_CHOICES[Number(e.target.value)].mode)}
        >
          {repeatIndex < 0 && <option value="" disabled hidden />}
          {REPEAT_CHOICES.map((c, i) => (
            <option key={c.mode} value={String(i)}>
              {c.label()}
            </option>
          ))}
        </select>
      </IonItem>
      <hr className="settings-divider" />
      <IonItem lines="none">
        <IonToggle checked={s.autoScroll} onIonChange={(e) => quran.setAutoScroll(e.detail.checked)}>
          {tr('autoScroll')}
          <p className="toggle-sub">{tr('scrollToCurrentAyah')}</p>
        </IonToggle>
      </IonItem>
    </div>
  );
}

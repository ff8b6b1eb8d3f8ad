/*
 * Renders one of four overlays for a surah: reading settings, playback speed, the tajweed guide or
 * the jump dialog. The parent holds which one is open and passes it in; the overlays ask for a
 * change through one callback, with another sheet's name to switch or null to close. Settings and
 * speed keep no state of their own: they show the values of the Quran provider and write changes
 * straight back to it. Limits, labels and parsing come from the separate logic module.
 */
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import colorPalette from 'ionicons/dist/svg/color-palette-outline.svg';
import listOutline from 'ionicons/dist/svg/list-outline.svg';
import { useNavigate } from 'react-router-dom';
import { useQuran } from '../../../hooks/app_context';
import { IonChip } from '../../../ionic/chip';
import { IonIcon } from '../../../ionic/icon';
import { IonItem } from '../../../ionic/item';
import { IonLabel } from '../../../ionic/label';
import { IonRange } from '../../../ionic/range';
import { IonToggle } from '../../../ionic/toggle';
import type { QuranProvider } from '../../../providers/quran_provider';
import { tr } from '../../../services/localization_service';
import { BottomSheet } from '../../../widgets/dialogs/bottom_sheet';
import { NumberDialog } from '../../../widgets/dialogs/number_dialog';
import { RepeatGlyph } from '../../../widgets/player/repeat_glyph';
import { TajweedLegend } from '../../../widgets/ayah/tajweed_text';
import { settingSwitch } from '../../../widgets/quran_settings/setting_switch';
import { ARABIC_SIZE, chipSelected, nextRepeatMode, parseAyahJump, repeatLook, sizeLabel, SPEED_CHIPS, SPEED_SLIDER, speedLabel, TRANSLATION_SIZE, type SurahSheet } from './surah_sheets_logic';
import { mushafSurahPath } from '../../routes';
import './surah_sheets.css';
import type { TextKey } from '../../../core/text_keys';

/**
 * Used by the tajweed guide alone; the settings sheet is draggable too but passes no sizes. Keep
 * open between min and max.
 */
const GUIDE_SIZES = { open: 0.8, min: 0.5, max: 0.95 };

export interface SurahSheetsProps {
  sheet: SurahSheet;
  /**
   * Needed by the settings sheet alone, to build the path of the mushaf view.
   */
  surahNumber: number;
  /** Ayahs on screen, the jump dialog's upper bound. */
  ayahCount: number;
  /**
   * Asks the parent to show another sheet, or none for null. Nothing here changes until the parent
   * passes a new sheet value or stops rendering this component.
   */
  onOpen: (sheet: SurahSheet | null) => void;
  /**
   * Called with a number that parseAyahJump accepted for the current ayahCount, never with the raw
   * text.
   */
  onScrollToAyah: (ayah: number) => void;
}

/** The surah screen's reading settings, speed sheet, tajweed guide and jump-to-ayah dialog. */
export default function SurahSheets({ sheet, surahNumber, ayahCount, onOpen, onScrollToAyah }: SurahSheetsProps) {
  const close = () => onOpen(null);
  switch (sheet) {
    case 'settings':
      // Gets onOpen itself instead of close, because its chips lead on to the guide and the jump
      // dialog.
      return <SettingsSheet surahNumber={surahNumber} onOpen={onOpen} />;
    case 'speed':
      return <SpeedSheet onClose={close} />;
    case 'tajweedGuide':
      return (
        <BottomSheet label={tr('tajweedRules')} draggable sizes={GUIDE_SIZES} onClose={close} testId="tajweed-guide-sheet">
          <div className="surah-sheet surah-guide">
            <h2 className="surah-sheet-title-large">{tr('tajweedRules')}</h2>
            <TajweedLegend />
          </div>
        </BottomSheet>
      );
    case 'goToAyah':
      return (
        <NumberDialog
          title={tr('goToAyah')}
          placeholder={tr('enterAyahNumber')}
          okLabel={tr('start')}
          cancelLabel={tr('cancel')}
          onClose={close}
          onSubmit={(text) => {
            // A null result means the text was refused: nothing scrolls and the dialog gets false.
            // An accepted number scrolls first and then reports true. This handler does not close
            // the dialog; that goes through onClose.
            const n = parseAyahJump(text, ayahCount);
            if (n !== null) onScrollToAyah(n);
            return n !== null;
          }}
          testId="go-to-ayah"
        />
      );
  }
}

/**
 * One row per switch, in display order. The spread of settingSwitch brings the get and set that
 * the row type demands, both taking the provider as an argument, so the table can live outside the
 * component. The key also forms the test id, as in switch-wordByWord, so renaming one changes what
 * tests look for. Without a sub, as for showTranslation, the row has no second line.
 */
const SWITCHES: readonly { key: string; title: TextKey; sub?: TextKey; get: (q: QuranProvider) => boolean; set: (q: QuranProvider, v: boolean) => Promise<void> }[] = [
  { key: 'showTranslation', title: 'showTranslation', ...settingSwitch('showTranslation') },
  { key: 'showTransliteration', title: 'showTransliteration', sub: 'arabicPronunciation', ...settingSwitch('showTransliteration') },
  { key: 'tajweedColors', title: 'tajweedColors', sub: 'colorCodedTajweed', ...settingSwitch('tajweedColors') },
  { key: 'wordByWord', title: 'wordByWord', sub: 'showWordTranslation', ...settingSwitch('wordByWord') },
  { key: 'autoPlayNext', title: 'autoPlayNext', sub: 'autoPlayNextAyah', ...settingSwitch('autoPlayNext') },
];

function SettingsSheet({ surahNumber, onOpen }: { surahNumber: number; onOpen: (sheet: SurahSheet | null) => void }) {
  const q = useQuran();
  const navigate = useNavigate();
  // The ring, the glyph and the label of the repeat tile all derive from this one mode, so they
  // cannot disagree. A tap computes the next mode from the same value.
  const repeat = repeatLook(q.audioState.repeatMode);
  // Tells the parent to close the sheet before leaving for the mushaf, so the request is made
  // while the surah screen is still the current route.
  const openMushaf = () => {
    onOpen(null);
    navigate(mushafSurahPath(surahNumber));
  };
  // The setters behind the sliders and switches are started without being awaited; the controls
  // take their position from the provider's value, not from the setter's result.
  return (
    <BottomSheet label={tr('readingExperience')} draggable onClose={() => onOpen(null)} testId="surah-settings-sheet">
      <div className="surah-sheet">
        <h2 className="surah-sheet-title">{tr('quickActions')}</h2>
        <div className="surah-sheet-chips">
          <IonChip outline onClick={openMushaf} data-testid="chip-mushaf">
            <IonIcon icon={bookOutline} aria-hidden="true" />
            <IonLabel>{tr('mushafView')}</IonLabel>
          </IonChip>
          <IonChip outline onClick={() => onOpen('goToAyah')} data-testid="chip-go-to-ayah">
            <IonIcon icon={listOutline} aria-hidden="true" />
            <IonLabel>{tr('goToAyah')}</IonLabel>
          </IonChip>
          <IonChip outline onClick={() => onOpen('tajweedGuide')} data-testid="chip-tajweed-guide">
            <IonIcon icon={colorPalette} aria-hidden="true" />
            <IonLabel>{tr('tajweedGuide')}</IonLabel>
          </IonChip>
        </div>
        <hr className="surah-sheet-divider" />
        <h2 className="surah-sheet-title-large">{tr('readingExperience')}</h2>
        <SizeSlider titleKey="arabicFontSize" range={ARABIC_SIZE} value={q.arabicFontSize} onChange={(v) => void q.setArabicFontSize(v)} testId="arabic-size" />
        <SizeSlider titleKey="translationFontSize" range={TRANSLATION_SIZE} value={q.translationFontSize} onChange={(v) => void q.setTranslationFontSize(v)} testId="translation-size" />
        {SWITCHES.map((s) => (
          <IonItem key={s.key} lines="none" className="surah-sheet-item">
            <IonToggle checked={s.get(q)} onIonChange={(e) => void s.set(q, e.detail.checked)} data-testid={`switch-${s.key}`}>
              {tr(s.title)}
              {s.sub && <p className="surah-sheet-sub">{tr(s.sub)}</p>}
            </IonToggle>
          </IonItem>
        ))}
        <h2 className="surah-sheet-title">{tr('audio')}</h2>
        <IonItem button detail={false} lines="none" className="surah-sheet-item surah-repeat-tile" onClick={() => q.setRepeatMode(nextRepeatMode(q.audioState.repeatMode))} data-testid="repeat-tile">
          <span slot="start" className={repeat.outlined ? 'surah-repeat-ring' : undefined}>
            <RepeatGlyph mode={q.audioState.repeatMode} one={repeat.one} color={repeat.active ? 'primary' : undefined} />
          </span>
          <IonLabel>
            {tr('repeatMode')}
            <p data-testid="repeat-label">{tr(repeat.labelKey)}</p>
          </IonLabel>
        </IonItem>
      </div>
    </BottomSheet>
  );
}

/**
 * A controlled slider with its caption: the caller owns the value and has to pass the changed one
 * back in. The caption contains the current size, while the aria-label is the bare title, so the
 * control's accessible name stays the same as the size changes. IonRange types its value as a
 * number or a pair of bounds; with a single knob it is a number, and Number() settles the type.
 */
function SizeSlider({ titleKey, range, value, onChange, testId }: { titleKey: TextKey; range: { min: number; max: number; step: number }; value: number; onChange: (v: number) => void; testId: string }) {
  return (
    <>
      <label className="surah-sheet-slider-label" data-testid={`${testId}-label`}>
        {sizeLabel(tr(titleKey), value)}
      </label>
      <IonRange aria-label={tr(titleKey)} {...range} snaps value={value} onIonInput={(e) => onChange(Number(e.detail.value))} data-testid={`${testId}-slider`} />
    </>
  );
}

/**
 * Takes a plain onClose because no other sheet is reached from here.
 */
function SpeedSheet({ onClose }: { onClose: () => void }) {
  const q = useQuran();
  // The large text, the slider and the chips all read this one speed, and slider and chips write
  // through the same setter, so moving one updates the others.
  const speed = q.audioState.playbackSpeed;
  return (
    <BottomSheet label={tr('playbackSpeed')} onClose={onClose} testId="speed-sheet">
      <div className="surah-sheet surah-speed">
        <h2 className="surah-sheet-title-large">{tr('playbackSpeed')}</h2>
        <p className="surah-speed-value" data-testid="speed-value">
          {speedLabel(speed)}
        </p>
        <IonRange
          aria-label={tr('playbackSpeed')}
          {...SPEED_SLIDER}
          snaps
          pin
          pinFormatter={(v: number) => speedLabel(v)}
          value={speed}
          onIonInput={(e) => void q.setPlaybackSpeed(Number(e.detail.value))}
          data-testid="speed-slider"
        />
        <div className="surah-sheet-chips" role="radiogroup" aria-label={tr('playbackSpeed')}>
          {SPEED_CHIPS.map((c) => {
            // Drives the colour, the outline and aria-checked together. Tapping the chip that is
            // already selected does nothing, since the setter is called only when on is false. If
            // the slider's speed matches no chip, none is marked.
            const on = chipSelected(c, speed);
            return (
              <IonChip key={c} role="radio" aria-checked={on ? 'true' : 'false'} color={on ? 'primary' : undefined} outline={!on} onClick={() => !on && void q.setPlaybackSpeed(c)} data-testid={`speed-chip-${c}`}>
                <IonLabel>{speedLabel(c)}</IonLabel>
              </IonChip>
            );
          })}
        </div>
      </div>
    </BottomSheet>
  );
}

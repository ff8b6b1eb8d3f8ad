/*
 * Provides the single controls of the Quran settings: two font-size sliders, seven switches and
 * five pickers, each a component without props. Three private row components do the drawing and
 * know nothing of the provider. The exported ones read the current value through useQuran, pass it
 * down, and turn the row's callback into a call of the matching setter. The one piece of local
 * state is the counter with which a picker row mounts its dialog.
 */
import { IonIcon } from '../../ionic/icon';
import { IonItem } from '../../ionic/item';
import { IonLabel } from '../../ionic/label';
import { IonRange } from '../../ionic/range';
import { IonToggle } from '../../ionic/toggle';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import chevronForward from 'ionicons/dist/svg/chevron-forward.svg';
import codeSlash from 'ionicons/dist/svg/code-slash-outline.svg';
import colorPalette from 'ionicons/dist/svg/color-palette-outline.svg';
import documentText from 'ionicons/dist/svg/document-text-outline.svg';
import language from 'ionicons/dist/svg/language-outline.svg';
import micOutline from 'ionicons/dist/svg/mic-outline.svg';
import playForward from 'ionicons/dist/svg/play-forward-outline.svg';
import readerOutline from 'ionicons/dist/svg/reader-outline.svg';
import text from 'ionicons/dist/svg/text-outline.svg';
import textSnippet from 'ionicons/dist/svg/chatbox-ellipses-outline.svg';
import infinite from 'ionicons/dist/svg/infinite-outline.svg';
import { lazy, Suspense, useState } from 'react';
import { useQuran } from '../../hooks/app_context';
import { reciterCatalog, tafsirCatalog, translationCatalog, transliterationCatalog } from '../../models/catalogs';
import type { QuranProvider } from '../../providers/quran_provider';
import { reciterName, tafsirName, translationName, transliterationName } from '../../services/quran/catalog_names';
import { tr, type TextKey } from '../../services/localization_service';
import { SETTING_CONTROL_RANGES, type SliderRange } from '../../services/storage/setting_ranges';
import { settingSwitch } from './setting_switch';
import { clampInto, fontSizeText, mushafTypeName, mushafTypeOptions, QuranPickerOption } from './quran_picker_option';

/**
 * The dialog's module is fetched when a picker first renders it, so it has to sit inside a
 * Suspense boundary. lazy takes the module's default export as the component.
 */
const QuranPickerDialog = lazy(() => import('./quran_picker_dialog'));

// Each control finds the provider itself, shows its setting and writes every change straight
// through the provider's setter without waiting; it keeps nothing of its own.

function SliderControl({ titleKey, icon, range, value, onChange, testId }: { titleKey: TextKey; icon: string; range: SliderRange; value: number; onChange: (v: number) => void; testId: string }) {
  // The label gets the raw value and the slider the clamped one: a stored 44 on a range of 18 to
  // 40 reads 44 px with the knob at 40. The clamped number is not written back; only an input
  // event calls onChange.
  const { min, max, step } = range;
  // onIonInput fires while the knob is being dragged, not just on release, so one gesture can call
  // onChange many times.
  return (
    <IonItem lines="none" data-testid={testId}>
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <IonLabel>
        {tr(titleKey)}
        {/* A number and its unit read left to right in a right-to-left line too. */}
        <p data-testid={`${testId}-value`}>
          <bdi dir="ltr">{fontSizeText(value)}</bdi>
        </p>
      </IonLabel>
      <IonRange
        slot="end"
        className="control-slider"
        aria-label={tr(titleKey)}
        min={min}
        max={max}
        step={step}
        snaps
        value={clampInto(value, min, max)}
        onIonInput={(e) => onChange(Number(e.detail.value))}
      />
    </IonItem>
  );
}

/**
 * The event's own checked state goes to onChange, not the negation of the checked prop, so a
 * repeated event writes the same value again instead of flipping it back. Without a subtitleKey
 * the second line is left out.
 */
function SwitchControl({ titleKey, subtitleKey, icon, checked, onChange, testId }: { titleKey: TextKey; subtitleKey?: TextKey; icon: string; checked: boolean; onChange: (v: boolean) => void; testId: string }) {
  return (
    <IonItem lines="none" data-testid={testId}>
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <IonToggle checked={checked} onIonChange={(e) => onChange(e.detail.checked)}>
        {tr(titleKey)}
        {subtitleKey && <p className="toggle-sub">{tr(subtitleKey)}</p>}
      </IonToggle>
    </IonItem>
  );
}

/**
 * The counter is both the open flag and the dialog's key. At 0 nothing is mounted; a tap makes it
 * 1, closing sets it to 0 and unmounts the dialog. A second tap before that makes it 2, and the
 * changed key replaces the dialog with a new one.
 */
function PickerControl({
  titleKey,
  icon,
  subtitle,
  options,
  selectedId,
  onChange,
  testId,
}: {
  titleKey: TextKey;
  icon: string;
  subtitle: string;
  /**
   * A function, so the rows are built only while a dialog is mounted, and a closed picker costs no
   * pass over its catalogue.
   */
  options: () => readonly QuranPickerOption[];
  selectedId: string;
  onChange: (id: string) => void;
  testId: string;
}) {
  // Each opening is a fresh dialog; it is dropped once it has closed.
  const [opening, setOpening] = useState(0);
  // The dialog is a sibling of the row, not its child: React passes events up the component tree
  // even out of a portal, so a tap inside a nested dialog could reach the row's onClick and raise
  // the counter again. Suspense wraps the dialog alone, which keeps the row on screen while the
  // module loads.
  return (
    <>
      {opening > 0 && (
        <Suspense fallback={null}>
          <QuranPickerDialog key={opening} title={tr(titleKey)} options={options()} selectedId={selectedId} onSelected={onChange} onClosed={() => setOpening(0)} />
        </Suspense>
      )}
      <IonItem button detail={false} lines="none" onClick={() => setOpening((n) => n + 1)} data-testid={testId}>
        <IonIcon icon={icon} slot="start" aria-hidden="true" />
        <IonLabel>
          {tr(titleKey)}
          <p>{subtitle}</p>
        </IonLabel>
        <IonIcon icon={chevronForward} slot="end" className="flip-rtl" aria-hidden="true" />
      </IonItem>
    </>
  );
}

/**
 * Runs the setter at once and discards its promise, so the event handlers return nothing and
 * successive slider inputs start their writes in order without waiting for one another.
 */
const write = (run: () => Promise<void>) => void run();

export function ArabicFontSizeControl() {
  const q = useQuran();
  return <SliderControl titleKey="arabicFontSize" icon={text} range={SETTING_CONTROL_RANGES.arabicFontSize.settings} value={q.arabicFontSize} onChange={(v) => write(() => q.setArabicFontSize(v))} testId="ctl-arabic-size" />;
}

export function TranslationFontSizeControl() {
  const q = useQuran();
  return (
    <SliderControl titleKey="translationFontSize" icon={documentText} range={SETTING_CONTROL_RANGES.translationFontSize.settings} value={q.translationFontSize} onChange={(v) => write(() => q.setTranslationFontSize(v))} testId="ctl-translation-size" />
  );
}

/**
 * Both accessors take the provider as an argument because the table is built when the module
 * loads, outside any component, where useQuran cannot be called.
 */
interface SwitchEntry {
  title: TextKey;
  sub?: TextKey;
  icon: string;
  get: (q: QuranProvider) => boolean;
  set: (q: QuranProvider, v: boolean) => Promise<void>;
}

/** The seven switches: title, second line, icon, and the setting they read and write. */
const SWITCHES = {
  showTranslation: { title: 'showTranslation', sub: 'displayTranslationBelow', icon: language, ...settingSwitch('showTranslation') },
  showTransliteration: { title: 'showTransliteration', sub: 'displayRomanizedText', icon: codeSlash, ...settingSwitch('showTransliteration') },
  tajweedColors: { title: 'tajweedColors', sub: 'colorCodedTajweed', icon: colorPalette, ...settingSwitch('tajweedColors') },
  wordByWord: { title: 'wordByWord', sub: 'showMeaningEachWord', icon: textSnippet, ...settingSwitch('wordByWord') },
  showTafsir: { title: 'showTafsir', sub: 'displayQuranCommentary', icon: bookOutline, ...settingSwitch('showTafsir') },
  autoPlayNext: { title: 'autoPlayNext', sub: 'autoPlayNextAyah', icon: playForward, ...settingSwitch('autoPlayNext') },
  continuousMode: { title: 'continueToNextSurah', icon: infinite, get: (q) => q.continuousMode, set: (q, v) => q.setContinuousMode(v) },
} satisfies Record<string, SwitchEntry>;

/**
 * Makes the component for one table entry. Call it at module level, as the exports below do: a
 * call during rendering would give a new component type each time, and React would remount the
 * toggle. The table key also forms the test id, such as ctl-showTafsir.
 */
function switchControl(key: keyof typeof SWITCHES) {
  // satisfies keeps each entry's own type, and the one of continuousMode has no sub. The
  // annotation widens the entry so that c.sub can be read for any key.
  const c: SwitchEntry = SWITCHES[key];
  return function Control() {
    const q = useQuran();
    return <SwitchControl titleKey={c.title} subtitleKey={c.sub} icon={c.icon} checked={c.get(q)} onChange={(v) => write(() => c.set(q, v))} testId={`ctl-${key}`} />;
  };
}

export const ShowTranslationControl = switchControl('showTranslation');
export const ShowTransliterationControl = switchControl('showTransliteration');
export const TajweedColorsControl = switchControl('tajweedColors');
export const WordByWordControl = switchControl('wordByWord');
export const ShowTafsirControl = switchControl('showTafsir');
export const AutoPlayNextAyahControl = switchControl('autoPlayNext');
/**
 * Its accessors are written out in the table instead of coming from settingSwitch, and its title
 * key differs from its table key. The test id follows the table key: ctl-continuousMode.
 */
export const ContinueToNextSurahControl = switchControl('continuousMode');

/**
 * Returns a function that maps the catalogue when PickerControl asks for it. The caller picks the
 * second line: the style for reciters, the language for the other catalogues.
 */
const rows = <T extends { id: string; name: string }>(catalog: readonly T[], subtitle: (r: T) => string) => () => catalog.map((r) => new QuranPickerOption(r.id, r.name, subtitle(r)));

/**
 * The subtitle and the dialog's selection both come from the id the provider holds, so they change
 * together; a choice comes back as an id too.
 */
export function ReciterControl() {
  const q = useQuran();
  return (
    <PickerControl
      titleKey="reciter"
      icon={micOutline}
      subtitle={reciterName(q.selectedReciter)}
      options={rows(reciterCatalog, (r) => r.style)}
      selectedId={q.selectedReciter}
      onChange={(id) => write(() => q.setReciter(id))}
      testId="ctl-reciter"
    />
  );
}

export function TranslationEditionControl() {
  const q = useQuran();
  return (
    <PickerControl
      titleKey="translation"
      icon={language}
      subtitle={translationName(q.selectedTranslation)}
      options={rows(translationCatalog, (r) => r.language)}
      selectedId={q.selectedTranslation}
      onChange={(id) => write(() => q.setTranslation(id))}
      testId="ctl-translation"
    />
  );
}

export function TransliterationControl() {
  const q = useQuran();
  return (
    <PickerControl
      titleKey="selectTransliteration"
      icon={codeSlash}
      subtitle={transliterationName(q.selectedTransliteration)}
      options={rows(transliterationCatalog, (r) => r.language)}
      selectedId={q.selectedTransliteration}
      onChange={(id) => write(() => q.setSelectedTransliteration(id))}
      testId="ctl-transliteration"
    />
  );
}

/**
 * Chooses the edition only. Whether tafsir is shown is the separate showTafsir switch, and this
 * row stays usable while that is off.
 */
export function TafsirControl() {
  const q = useQuran();
  return (
    <PickerControl
      titleKey="selectTafsir"
      icon={bookOutline}
      subtitle={tafsirName(q.selectedTafsir)}
      options={rows(tafsirCatalog, (r) => r.language)}
      selectedId={q.selectedTafsir}
      onChange={(id) => write(() => q.setSelectedTafsir(id))}
      testId="ctl-tafsir"
    />
  );
}

/**
 * Unlike the catalogue pickers, its row names go through tr each time the options are built. A
 * stored type outside the four shows Tajweed's name as the subtitle, while selectedId passes the
 * stored id on unchanged.
 */
export function MushafStyleControl() {
  const q = useQuran();
  return (
    <PickerControl
      titleKey="mushafStyle"
      icon={readerOutline}
      subtitle={mushafTypeName(q.mushafType, tr)}
      options={() => mushafTypeOptions(tr)}
      selectedId={q.mushafType}
      onChange={(id) => write(() => q.setMushafType(id))}
      testId="ctl-mushaf"
    />
  );
}

/*
 * Draws whichever sheet or dialog MushafState names: the style picker, the tajweed guide, the
 * settings or the page jump. One field holds that name, so opening one replaces another, and
 * closing sets it to null. Style and settings changes go straight to the Quran state, while a page
 * jump goes back through MushafState. The colours are settled when a sheet opens, except in the
 * picker, which has fixed ones of its own.
 */
import brokenImage from 'ionicons/dist/svg/image-outline.svg';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import colorPalette from 'ionicons/dist/svg/color-palette-outline.svg';
import moonOutline from 'ionicons/dist/svg/moon-outline.svg';
import searchOutline from 'ionicons/dist/svg/search-outline.svg';
import textOutline from 'ionicons/dist/svg/text-outline.svg';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useQuran, useRootState } from '../../hooks/app_context';
import { IonIcon } from '../../ionic/icon';
import { IonRange } from '../../ionic/range';
import { IonSpinner } from '../../ionic/spinner';
import { IonToggle } from '../../ionic/toggle';
import { tr } from '../../services/localization_service';
import { SETTING_CONTROL_RANGES } from '../../services/storage/setting_ranges';
import { BottomSheet } from '../../widgets/dialogs/bottom_sheet';
import { NumberDialog } from '../../widgets/dialogs/number_dialog';
import { TajweedLegend } from '../../widgets/ayah/tajweed_text';
import { mushafTheme, themeVars } from './mushaf_logic';
import { MUSHAF_IMAGE_STYLES, previewUrl, type MushafImageStyle } from '../shared/mushaf_page_url';
import type { MushafState } from './mushaf_state';
import './mushaf_sheets.css';

/** The open sheet or dialog of the reader; each takes the theme's colours when it opens. */
export default function MushafSheets({ state }: { state: MushafState }) {
  // The key remounts OpenSheet when one sheet gives way to another, so going from the settings to
  // the page jump picks up a theme changed in between.
  return <OpenSheet key={state.sheet} state={state} />;
}

function OpenSheet({ state }: { state: MushafState }) {
  const quran = useQuran();
  // The initializer runs once per mount and no setter is kept, so flipping dark mode in the
  // settings sheet leaves that sheet in the colours it opened with.
  const [theme] = useState(() => mushafTheme(quran.mushafType, quran.themeModeString === 'dark'));
  const close = () => state.open(null);
  const look: CSSProperties = { ...themeVars(theme), background: theme.backgroundColor, color: theme.textColor };
  switch (state.sheet) {
    case 'picker':
      return <StylePicker onClose={close} />;
    case 'legend':
      return (
        <BottomSheet label={tr('tajweedGuide')} onClose={close} style={look} testId="mushaf-legend-sheet">
          <div className="mushaf-sheet-pad">
            <TajweedLegend />
          </div>
        </BottomSheet>
      );
    case 'settings':
      return <SettingsSheet look={look} onClose={close} onGoToPage={() => state.open('goToPage')} />;
    // submitGoToPage answers whether the text was accepted: "605" gives false and the sheet stays
    // 'goToPage', "300" gives true and clears it. The label is marked left-to-right so that a
    // right-to-left interface does not turn 1 - 604 around.
    case 'goToPage':
      return (
        <NumberDialog
          title={tr('goToPage')}
          label={<bdi dir="ltr">1 - 604</bdi>}
          initial={String(state.currentPage)}
          okLabel={tr('go')}
          cancelLabel={tr('cancel')}
          onClose={close}
          onSubmit={(text) => state.submitGoToPage(text)}
          className="mushaf-go-dialog"
          style={{ ...look, borderRadius: 16 }}
          testId="mushaf-go"
        />
      );
    default:
      return null;
  }
}

function StylePicker({ onClose }: { onClose: () => void }) {
  const quran = useQuran();
  const root = useRootState();
  const current = quran.mushafStyle;
  // A saved key that is not in the list gives -1, raised to 0: the strip then opens at the first
  // card, though no card is marked as selected.
  const at = Math.max(0, MUSHAF_IMAGE_STYLES.findIndex((s) => s.key === current));
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Relies on the strip's children being the cards alone, in list order; another element among
    // them would shift the index.
    const el = strip.current?.children[at] as HTMLElement | undefined;
    el?.scrollIntoView({ block: 'nearest', inline: 'center', behavior: 'instant' });
    // Opened once at the chosen style; later changes close the picker anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The save is not awaited, so the picker closes at once whether or not it has finished.
  const choose = (s: MushafImageStyle) => {
    void root.quran.setMushafStyle(s.key);
    onClose();
  };
  return (
    <BottomSheet label={tr('mushafStyle')} onClose={onClose} style={{ background: '#16213E', color: '#fff', height: 470 }} testId="mushaf-picker">
      <h2 className="mushaf-picker-title">{tr('mushafStyle')}</h2>
      <div className="mushaf-picker-strip" ref={strip} role="listbox" aria-label={tr('mushafStyle')}>
        {MUSHAF_IMAGE_STYLES.map((s) => (
          <StyleCard key={s.key} style={s} selected={s.key === current} onChoose={() => choose(s)} />
        ))}
      </div>
    </BottomSheet>
  );
}

/**
 * Each card tracks its own preview. After a failure it shows an icon for as long as it stays
 * mounted, and it can still be chosen, because only the picture depends on the status.
 */
function StyleCard({ style, selected, onChoose }: { style: MushafImageStyle; selected: boolean; onChoose: () => void }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <button type="button" role="option" aria-selected={selected} className={selected ? 'mushaf-style-card selected' : 'mushaf-style-card'} onClick={onChoose} data-testid={`mushaf-style-${style.key}`}>
      <span className="mushaf-style-preview">
        {status === 'failed' ? (
          <IonIcon icon={brokenImage} className="mushaf-style-broken" aria-hidden="true" />
        ) : (
          <img src={previewUrl(style)} alt="" onLoad={() => setStatus('loaded')} onError={() => setStatus('failed')} />
        )}
        {status === 'loading' && <IonSpinner name="circular" className="mushaf-style-spinner" aria-hidden="true" />}
      </span>
      <span className="mushaf-style-label">
        {selected && <IonIcon icon={checkmarkCircle} className="mushaf-style-check" aria-hidden="true" />}
        {style.label}
      </span>
    </button>
  );
}

const MUSHAF_SIZE = SETTING_CONTROL_RANGES.arabicFontSize.mushafSheet;

/**
 * Every control writes as it is used; there is no save step. The slider writes while it is
 * dragged, since ionInput fires on each change. Its value is held within MUSHAF_SIZE in case the
 * stored size lies outside: were the maximum 40 and the stored size 48, the knob would stand at 40
 * while the number beside it read 48. That number drops its fraction, so 28.5 reads 28.
 */
function SettingsSheet({ look, onClose, onGoToPage }: { look: CSSProperties; onClose: () => void; onGoToPage: () => void }) {
  const quran = useQuran();
  return (
    <BottomSheet label={tr('mushafSettings')} onClose={onClose} style={look} testId="mushaf-settings-sheet">
      <div className="mushaf-sheet-pad mushaf-settings">
        <h2 className="mushaf-settings-title">{tr('mushafSettings')}</h2>
        <div className="mushaf-settings-row">
          <IonIcon icon={textOutline} aria-hidden="true" />
          <div className="mushaf-settings-size">
            <span>{tr('arabicFontSize')}</span>
            <div className="mushaf-settings-slider">
              <strong data-testid="mushaf-font-size">{Math.trunc(quran.arabicFontSize)}</strong>
              <IonRange
                className="mushaf-range"
                aria-label={tr('arabicFontSize')}
                min={MUSHAF_SIZE.min}
                max={MUSHAF_SIZE.max}
                step={MUSHAF_SIZE.step}
                value={Math.min(MUSHAF_SIZE.max, Math.max(MUSHAF_SIZE.min, quran.arabicFontSize))}
                onIonInput={(e) => void quran.setArabicFontSize(Number(e.detail.value))}
              />
            </div>
          </div>
        </div>
        <div className="mushaf-settings-row">
          <IonIcon icon={colorPalette} aria-hidden="true" />
          <IonToggle className="mushaf-toggle" checked={quran.tajweedColors} onIonChange={(e) => void quran.updateSetting('tajweedColors', e.detail.checked)} data-testid="mushaf-tajweed-toggle">
            {tr('tajweedColors')}
            <p className="mushaf-settings-sub">{tr('colorCodedPronunciation')}</p>
          </IonToggle>
        </div>
        <div className="mushaf-settings-row">
          <IonIcon icon={moonOutline} aria-hidden="true" />
          <IonToggle className="mushaf-toggle" checked={quran.themeModeString === 'dark'} onIonChange={(e) => void quran.setDarkMode(e.detail.checked)} data-testid="mushaf-dark-toggle">
            {tr('darkMode')}
          </IonToggle>
        </div>
        <button type="button" className="mushaf-filled-button mushaf-wide" onClick={onGoToPage} data-testid="mushaf-go-to-page">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          {tr('goToPage')}
        </button>
      </div>
    </BottomSheet>
  );
}

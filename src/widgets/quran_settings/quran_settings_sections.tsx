/*
 * Groups the single settings controls into four columns, one per topic. The helper takes component
 * types, not elements, and returns a component that renders them in the given order with a divider
 * between neighbours.
 */
import { Fragment, type ComponentType } from 'react';
import {
  ArabicFontSizeControl,
  AutoPlayNextAyahControl,
  ContinueToNextSurahControl,
  MushafStyleControl,
  ReciterControl,
  ShowTafsirControl,
  ShowTranslationControl,
  ShowTransliterationControl,
  TafsirControl,
  TajweedColorsControl,
  TranslationEditionControl,
  TranslationFontSizeControl,
  TransliterationControl,
  WordByWordControl,
} from './quran_settings_controls';

/**
 * Meant for module level, since a call during rendering would create a new component type and
 * remount the controls. The index can serve as key because each list below is a fixed literal.
 */
function column(controls: ComponentType[]) {
  return function Section() {
    return (
      <div className="settings-column">
        {controls.map((C, i) => (
          <Fragment key={i}>
            {i > 0 && <hr className="settings-divider" />}
            <C />
          </Fragment>
        ))}
      </div>
    );
  };
}

export const QuranDisplaySection = column([ArabicFontSizeControl, TranslationFontSizeControl, TajweedColorsControl, WordByWordControl, MushafStyleControl]);
export const QuranAudioSection = column([ReciterControl, AutoPlayNextAyahControl, ContinueToNextSurahControl]);
export const QuranTranslationSection = column([ShowTranslationControl, TranslationEditionControl, ShowTransliterationControl, TransliterationControl]);
export const QuranTafsirSection = column([ShowTafsirControl, TafsirControl]);

/*
 * Draws the text of one hadith: grade and attribution, title and main text, then collapsible
 * sections and the Arabic source. It keeps no state of its own: the caller passes in which
 * sections are open, and a click on a header only reports that section's id through onToggle. A
 * section appears when its content exists, and its body is drawn when its flag is also true.
 */
import bulbOutline from 'ionicons/dist/svg/bulb-outline.svg';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import chevronDown from 'ionicons/dist/svg/chevron-down.svg';
import chevronUp from 'ionicons/dist/svg/chevron-up.svg';
import globeOutline from 'ionicons/dist/svg/globe-outline.svg';
import languageOutline from 'ionicons/dist/svg/language-outline.svg';
import starOutline from 'ionicons/dist/svg/star-outline.svg';
import type { ReactNode } from 'react';
import { IonIcon } from '../../ionic/icon';
import type { HadeethDetail } from '../../models/hadeeth_enc';
import type { Translate } from '../../services/localization_service';
import { gradeColor } from './hadith_logic';

/**
 * These names serve as the keys of the open flags, as the argument of onToggle and as the
 * data-section attribute, so renaming one affects all three.
 */
export type Section = 'arabic' | 'explanation' | 'benefits' | 'words';
/**
 * The Record requires a flag for every section, so a new Section name will not compile until each
 * such object has it. Being read-only, it is replaced on a toggle and not changed in place.
 */
export type OpenSections = Readonly<Record<Section, boolean>>;
/**
 * Only the Arabic text starts expanded. This is one shared object, so changing it in place would
 * alter the starting point for everyone who uses it.
 */
export const FIRST_OPEN: OpenSections = { arabic: true, explanation: false, benefits: false, words: false };

/** Every text is a React text node: nothing from the service is ever parsed as markup. */
export function GradeBadge({ grade, withAgreed }: { grade: string; withAgreed: boolean }) {
  // The flag affects the colour and not the text: 'Agreed upon' gets its own colour when
  // withAgreed is true and the general one when it is false. The grade is printed as received.
  return (
    <span className="hadith-grade" style={{ background: gradeColor(grade, withAgreed) }} data-testid="grade-badge">
      {grade}
    </span>
  );
}

/**
 * Open is controlled from outside, so a click changes nothing until the caller passes a new value.
 * While closed, the content is left out of the page altogether and not just hidden, and
 * aria-expanded and the chevron follow the same flag.
 */
function ExpandableSection({ id, icon, title, open, onToggle, children }: { id: Section; icon: string; title: string; open: boolean; onToggle: (s: Section) => void; children: ReactNode }) {
  return (
    <section className="hadith-section" data-section={id}>
      <button type="button" className="hadith-section-header" aria-expanded={open} onClick={() => onToggle(id)}>
        <IonIcon icon={icon} className="hadith-section-icon" aria-hidden="true" />
        <span className="hadith-section-title">{title}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && <div className="hadith-section-content">{children}</div>}
    </section>
  );
}

/** The page of one hadith below its app bar. */
export function HadithDetailBody({ hadeeth: h, open, onToggle, tr }: { hadeeth: HadeethDetail; open: OpenSections; onToggle: (s: Section) => void; tr: Translate }) {
  // Trims before filtering, so [' one ', '  '] becomes ['one']. The benefits section below tests
  // the unfiltered h.hints, which means a list of blanks alone still gets its header, with no rows
  // under it.
  const hints = h.hints.map((x) => x.trim()).filter((x) => x !== '');
  // The guards differ with the data: the Arabic text may be undefined or empty, and truthiness
  // covers both, while the word list needs a length check because an empty array is truthy. The
  // Arabic grade is nested inside the attribution's block, so it shows only together with an
  // attribution. The positions used as keys suit rows that hold no state of their own.
  return (
    <div className="hadith-detail" data-testid="hadith-detail">
      <div className="hadith-detail-head">
        <GradeBadge grade={h.grade} withAgreed />
        <span className="hadith-attribution">{h.attribution}</span>
      </div>
      <h2 className="hadith-detail-title">{h.title}</h2>
      <div className="hadith-text-box" data-testid="hadith-text">
        {h.hadeeth}
      </div>
      {h.hadeethAr && (
        <ExpandableSection id="arabic" icon={globeOutline} title={tr('hadithArabicText')} open={open.arabic} onToggle={onToggle}>
          <div className="hadith-arabic" lang="ar" dir="rtl">
            {h.hadeethAr}
          </div>
        </ExpandableSection>
      )}
      {h.explanation !== '' && (
        <ExpandableSection id="explanation" icon={bulbOutline} title={tr('hadithExplanation')} open={open.explanation} onToggle={onToggle}>
          <p className="hadith-explanation">{h.explanation}</p>
        </ExpandableSection>
      )}
      {h.hints.length > 0 && (
        <ExpandableSection id="benefits" icon={starOutline} title={tr('hadithKeyBenefits')} open={open.benefits} onToggle={onToggle}>
          <ul className="hadith-hints">
            {hints.map((hint, i) => (
              <li key={i}>
                <IonIcon icon={checkmarkCircle} color="primary" aria-hidden="true" />
                <span>{hint}</span>
              </li>
            ))}
          </ul>
        </ExpandableSection>
      )}
      {h.wordsMeaningsAr && h.wordsMeaningsAr.length > 0 && (
        <ExpandableSection id="words" icon={languageOutline} title={tr('hadithWordMeanings')} open={open.words} onToggle={onToggle}>
          <ul className="hadith-words" lang="ar" dir="rtl">
            {h.wordsMeaningsAr.map((w, i) => (
              <li key={i}>
                <span className="hadith-word">{w.word}</span>
                <span className="hadith-meaning">{w.meaning}</span>
              </li>
            ))}
          </ul>
        </ExpandableSection>
      )}
      {h.attributionAr && (
        <div className="hadith-arabic-source" lang="ar" dir="rtl">
          <div className="hadith-arabic-attribution">{h.attributionAr}</div>
          {h.gradeAr && <div className="hadith-arabic-grade">{h.gradeAr}</div>}
        </div>
      )}
      <div className="hadith-end-space" />
    </div>
  );
}

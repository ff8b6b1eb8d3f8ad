/*
 * Draws the part of the home tab below the prayer strip and shortcuts: the verse of the day, links
 * to four features and a row of popular surahs. The verse and the surahs are read from the Quran
 * provider passed down by the home screen, and those two sections render nothing while their data
 * is missing, so the feature cards can stand alone. Nothing is kept here; taps navigate, and the
 * default export is what the home screen loads lazily.
 */
import barChart from 'ionicons/dist/svg/bar-chart.svg';
import calculator from 'ionicons/dist/svg/calculator.svg';
import cash from 'ionicons/dist/svg/cash.svg';
import school from 'ionicons/dist/svg/school.svg';
import sparkles from 'ionicons/dist/svg/sparkles.svg';
import { useNavigate } from 'react-router-dom';
import { IonIcon } from '../../ionic/icon';
import type { QuranProvider } from '../../providers/quran_provider';
import { tr } from '../../services/localization_service';
import { TajweedText } from '../../widgets/ayah/tajweed_text';
import { HIFZ_ROUTE, QAZA_ROUTE, STATS_ROUTE, SURAHS_ROUTE, surahPath, ZAKAT_ROUTE } from '../routes';
import { useLanguage } from '../../hooks/app_context';
import { popularSurahs, verseReference, verseTranslation } from './home_more_texts';

/**
 * The whole card is one button that opens the verse in its surah. Without a surah there is no page
 * to open, so the tap does nothing and aria-disabled says so, while the button remains focusable.
 */
function DailyVerse({ quran }: { quran: QuranProvider }) {
  const navigate = useNavigate();
  const lang = useLanguage().currentLanguageCode;
  const verse = quran.dailyVerse;
  // The hooks above must run before this return, or their number would change once a verse
  // arrives.
  if (!verse) return null;
  const surah = verse.arabic.surah;
  // Null when the edition returned the Arabic itself, which drops the line instead of showing the
  // verse twice.
  const translation = verseTranslation(verse);
  return (
    <button
      type="button"
      className="home-verse"
      onClick={() => surah && navigate(surahPath(surah.number, verse.arabic.numberInSurah))}
      aria-disabled={!surah}
      data-testid="daily-verse"
    >
      <span className="home-verse-head">
        <IonIcon icon={sparkles} aria-hidden="true" />
        <span className="home-verse-title">{tr('verseOfTheDay')}</span>
        <span className="home-verse-ref">{verseReference(verse, lang)}</span>
      </span>
      <TajweedText text={verse.arabic.text} fontSize={20} showTajweed={quran.tajweedColors} textAlign="right" lineHeight={1.8} />
      {translation && <span className="home-verse-translation">{translation}</span>}
    </button>
  );
}

/**
 * A title serves as text key, tint class, React key and test id at once, so renaming one changes
 * them together.
 */
const FEATURES = [
  { title: 'qaza', subtitle: 'prayer', icon: calculator, path: QAZA_ROUTE },
  { title: 'zakat', subtitle: 'zakatCalculator', icon: cash, path: ZAKAT_ROUTE },
  { title: 'memorization', subtitle: 'hifzProgress', icon: school, path: HIFZ_ROUTE },
  { title: 'statistics', subtitle: 'readingGoal', icon: barChart, path: STATS_ROUTE },
] as const;

function FeatureCards() {
  const navigate = useNavigate();
  return (
    <section className="home-section" aria-labelledby="home-quick-links">
      <h2 id="home-quick-links" className="home-heading">
        {tr('quickLinks')}
      </h2>
      <div className="home-features">
        {FEATURES.map((f) => (
          <button
            key={f.title}
            type="button"
            className={`home-feature tint-${f.title}`}
            onClick={() => navigate(f.path)}
            data-testid={`feature-${f.title}`}
          >
            <span className="home-feature-icon">
              <IonIcon icon={f.icon} aria-hidden="true" />
            </span>
            <span className="home-feature-text">
              <strong>{tr(f.title)}</strong>
              <small>{tr(f.subtitle)}</small>
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

function PopularSurahs({ quran }: { quran: QuranProvider }) {
  const navigate = useNavigate();
  // In Arabic the name comes back empty, and the card then leaves out its second line.
  const entries = popularSurahs(quran.surahs, tr, useLanguage().currentLanguageCode);
  if (entries.length === 0) return null;
  // The index is the key because a surah number can repeat: when 56 is missing, the list's first
  // surah takes its place, and that may be 2, which has a place of its own.
  return (
    <section className="home-section" aria-labelledby="home-popular">
      <div className="home-heading-row">
        <h2 id="home-popular" className="home-heading">
          {tr('surahs')}
        </h2>
        <button type="button" className="home-text-button" onClick={() => navigate(SURAHS_ROUTE)} data-testid="popular-more">
          {tr('readMore')}
        </button>
      </div>
      <div className="home-popular" data-testid="popular-surahs">
        {entries.map((s, i) => (
          <button key={i} type="button" className="home-popular-card" onClick={() => navigate(surahPath(s.number))} data-surah={s.number}>
            <strong lang="ar" className="home-arabic">
              {s.arabicName}
            </strong>
            {s.name && <span className="home-popular-name">{s.name}</span>}
            <small>{s.ayahsLabel}</small>
          </button>
        ))}
      </div>
    </section>
  );
}

/** The dashboard below its first frame, loaded after it. */
export default function HomeMore({ quran }: { quran: QuranProvider }) {
  return (
    <>
      <DailyVerse quran={quran} />
      <FeatureCards />
      <PopularSurahs quran={quran} />
    </>
  );
}

/*
 * Shows the surahs held by the Quran state as rows of a virtualized list, and a tap on a row
 * navigates to that surah's own route. The screen keeps no state of its own.
 */
import { useNavigate } from 'react-router-dom';
import { VList } from 'virtua';
import { useLanguage, useQuran } from '../hooks/app_context';
import { tr } from '../services/localization_service';
import { LoadingState } from '../widgets/loading_state';
import { ScreenFrame } from './screen_frame';
import { displayName } from './surah_detail_logic';
import './surah_detail_screen.css';

export default function SurahListScreen() {
  // The result is not used: the texts below come from tr(), a plain function that cannot make this
  // component render again by itself.
  useLanguage();
  const quran = useQuran();
  const navigate = useNavigate();
  // Its length alone picks the branch below: an empty list gives the loading state, whatever the
  // reason it is empty.
  const surahs = quran.surahs;
  return (
    <ScreenFrame title={tr('quran')} testId="quran-screen">
      {surahs.length === 0 ? (
        <LoadingState />
      ) : (
        <VList data={surahs} className="surah-list" data-testid="surah-list">
          {(s) => (
            <button key={s.number} type="button" className="surah-row" data-testid={`surah-row-${s.number}`} onClick={() => navigate(`/surah/${s.number}`)}>
              <span className="surah-row-number">{s.number}</span>
              <span className="surah-row-names">
                <span className="surah-row-name">{displayName(s)}</span>
                <small>
                  {s.englishNameTranslation} · {tr('ayahs', { count: s.numberOfAyahs })}
                </small>
              </span>
              <span className="surah-row-arabic" lang="ar" dir="rtl">
                {s.name}
              </span>
            </button>
          )}
        </VList>
      )}
    </ScreenFrame>
  );
}

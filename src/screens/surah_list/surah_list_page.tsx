import arrowBack from 'ionicons/dist/svg/arrow-back.svg';
import { useBack } from '../../hooks/use_back';
import { IonIcon } from '../../ionic/icon';
import { tr } from '../../services/localization_service';
import SurahListScreen from './surah_list_screen';

/** The surah list opened from Home as a page of its own, with a way back. */
export default function SurahListPage() {
  const back = useBack();
  return (
    <div className="surah-list-page" data-testid="surah-list-page">
      <button type="button" className="surah-list-back" aria-label={tr('back')} onClick={back}>
        <IonIcon icon={arrowBack} className="flip-rtl" aria-hidden="true" />
      </button>
      <div className="surah-list-page-body">
        <SurahListScreen />
      </div>
    </div>
  );
}

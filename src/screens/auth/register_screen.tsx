import { IonPage } from '../../ionic/page';
import { useLanguage } from '../../hooks/app_context';
import { tr } from '../../services/localization_service';
import { ScreenFrame } from '../screen_frame';

export default function RegisterScreen() {
  useLanguage();
  return (
    <IonPage>
      <ScreenFrame title={tr('register')} testId="register-screen" />
    </IonPage>
  );
}

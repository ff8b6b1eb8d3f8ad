import { useLanguage } from '../hooks/app_context';
import { tr } from '../services/localization_service';
import { ScreenFrame } from './screen_frame';

export function HomeScreen() {
  useLanguage();
  return <ScreenFrame title={tr('home')} testId="home-screen" />;
}

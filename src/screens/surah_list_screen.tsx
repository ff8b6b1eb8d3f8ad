import { useLanguage } from '../hooks/app_context';
import { tr } from '../services/localization_service';
import { ScreenFrame } from './screen_frame';

export default function SurahListScreen() {
  useLanguage();
  return <ScreenFrame title={tr('quran')} testId="quran-screen" />;
}

import { Navigate, useParams, useSearchParams } from 'react-router-dom';
import { tr } from '../../services/localization_service';
import { hizbSubtitle, juzOfHizb } from './range_reader_state';
import { RangeReaderScreen } from './range_reader_screen';
import { START_ROUTE } from '../routes';

/** `/hizb/:hizbNumber?juz=J`: one hizb; the juz, shown in the title only, is computed when absent. */
export default function HizbDetailRoute() {
  const { hizbNumber } = useParams();
  const [search] = useSearchParams();
  const n = /^\d{1,2}$/.test(hizbNumber ?? '') ? Number(hizbNumber) : 0;
  if (n < 1 || n > 60) return <Navigate to={START_ROUTE} replace />;
  const juz = search.get('juz');
  const juzNumber = juz !== null && /^\d{1,2}$/.test(juz) ? Number(juz) : juzOfHizb(n);
  return <HizbDetailScreen key={n} hizbNumber={n} juzNumber={juzNumber} />;
}

export function HizbDetailScreen({ hizbNumber, juzNumber }: { hizbNumber: number; juzNumber: number }) {
  return <RangeReaderScreen kind="hizb" number={hizbNumber} title={`${tr('hizb')} ${hizbNumber}`} subtitle={hizbSubtitle(hizbNumber, juzNumber)} />;
}

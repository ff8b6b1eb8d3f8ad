/*
 * Turns the address of a hizb into a range reader, or replaces it with the start route when it
 * does not parse.
 */
import { Navigate } from 'react-router-dom';
import { tr } from '../../services/localization_service';
import { hizbSubtitle, juzOfHizb } from './range_reader_state';
import { RangeReaderScreen } from './range_reader_screen';
import { parseHizbPath, START_ROUTE, useAddress } from '../routes';

/** `/hizb/:hizbNumber?juz=J`: one hizb; the juz, shown in the title only, is computed when absent. */
export default function HizbDetailRoute() {
  const at = useAddress(parseHizbPath);
  if (!at) return <Navigate to={START_ROUTE} replace />;
  // Another hizb remounts the reader with new state; a change of juz alone only redraws the
  // subtitle.
  return <HizbDetailScreen key={at.hizb} hizbNumber={at.hizb} juzNumber={at.juz ?? juzOfHizb(at.hizb)} />;
}

export function HizbDetailScreen({ hizbNumber, juzNumber }: { hizbNumber: number; juzNumber: number }) {
  return <RangeReaderScreen kind="hizb" number={hizbNumber} title={`${tr('hizb')} ${hizbNumber}`} subtitle={hizbSubtitle(hizbNumber, juzNumber)} />;
}

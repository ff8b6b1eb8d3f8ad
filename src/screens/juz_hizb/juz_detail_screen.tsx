import { Navigate } from 'react-router-dom';
import { juzTable } from '../../models/quran_tables';
import { RangeReaderScreen } from './range_reader_screen';
import { parseJuzPath, START_ROUTE, useAddress } from '../routes';

/** `/juz/:juzNumber`: one juz, titled with its Arabic name from the juz table. */
export default function JuzDetailRoute() {
  const n = useAddress(parseJuzPath)?.juz;
  const row = juzTable.find((j) => j.number === n);
  if (n === undefined || !row) return <Navigate to={START_ROUTE} replace />;
  return <JuzDetailScreen key={n} juzNumber={n} arabicName={row.arabicName} />;
}

export function JuzDetailScreen({ juzNumber, arabicName }: { juzNumber: number; arabicName: string }) {
  // "Juz" is a fixed title here, as on the printed page headers.
  return (
    <RangeReaderScreen
      kind="juz"
      number={juzNumber}
      title={`Juz ${juzNumber}`}
      subtitle={
        <span lang="ar" dir="rtl">
          {arabicName}
        </span>
      }
    />
  );
}

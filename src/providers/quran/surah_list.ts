/** The surah list asset of one app language ("data/surahs/" + code + ".json"). */
import { surahRow } from '../../models/quran_tables';
import { asJsonMap, JsonFormatError, Surah } from '../../models/surah';
import type { AssetBundle } from '../../platform/assets';

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonFormatError(key, 'a text', v);
  return v;
}

/** The surah list of one language, in asset order, with counts and types from the reference table. */
export function parseSurahList(text: string): Surah[] {
  const raw = asJsonMap(JSON.parse(text) as unknown, 'surah list')['surahs'];
  if (!Array.isArray(raw)) throw new JsonFormatError('surahs', 'a list', raw);
  return raw.map((item) => {
    const m = asJsonMap(item, 'surah');
    const number = m['number'];
    if (typeof number !== 'number' || !Number.isInteger(number)) throw new JsonFormatError('number', 'an integer', number);
    const name = m['name'];
    if (typeof name !== 'string') throw new JsonFormatError('name', 'a text', name);
    const translatedName = optionalText(m, 'translatedName');
    const row = surahRow(number);
    return new Surah({
      number,
      name,
      englishName: translatedName ?? '',
      englishNameTranslation: translatedName ?? '',
      translatedName,
      meaning: optionalText(m, 'meaning'),
      numberOfAyahs: row?.ayahs ?? 0,
      revelationType: row?.type ?? 'Meccan',
    });
  });
}

/** No other language is tried when the asset is missing. */
export async function loadSurahList(bundle: AssetBundle, language: string): Promise<Surah[]> {
  return parseSurahList(await bundle.loadString(`data/surahs/${language}.json`));
}

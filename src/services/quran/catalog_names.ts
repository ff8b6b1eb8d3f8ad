import { findReciter, findTafsir, findTranslation, findTransliteration } from '../../models/catalogs';
import { tr } from '../localization_service';

/** Display names for the settings controls: the row's name, else the localised "unknown". */
export const reciterName = (id: string): string => findReciter(id)?.name ?? tr('unknown');
export const translationName = (id: string): string => findTranslation(id)?.name ?? tr('unknown');
export const transliterationName = (id?: string | null): string => findTransliteration(id)?.name ?? tr('unknown');
export const tafsirName = (id: string): string => findTafsir(id)?.name ?? tr('unknown');

/**
 * The recitation archives: one MP3 per ayah, five sources tried in order. The base addresses
 * are settings (`config.audioBaseUrls`); the rows give each archive's file naming.
 */
import { checkSafeId } from '../../core/http';

export interface AudioSource {
  /** For people only. */
  label: string;
  type: 'primary' | 'fallback';
  template: string;
}

/** Tried in this order; the base addresses are settings (`config.audioBaseUrls`). */
export const audioSources: readonly AudioSource[] = [
  { label: 'Recitation CDN', type: 'primary', template: '{quality}/{reciter}/{ayah}.mp3' },
  { label: 'Per-ayah archive', type: 'fallback', template: '{reciter}/{ayah_padded}.mp3' },
  { label: 'Second per-ayah archive', type: 'fallback', template: '{reciter}/{ayah_padded}.mp3' },
  { label: 'Recitation archive', type: 'fallback', template: '{reciter}/{ayah_padded}.mp3' },
  { label: 'Quran service verse audio', type: 'fallback', template: '{reciter}/{ayah}.mp3' },
];

export const DEFAULT_QUALITY = 128;

/** The five addresses of one ayah, in the order they are tried. */
export function buildAudioSourcesList(
  baseUrls: readonly string[],
  reciterId: string,
  globalAyah: number,
  quality: number = DEFAULT_QUALITY,
): string[] {
  checkSafeId(reciterId, 'reciter id');
  if (!Number.isInteger(globalAyah) || globalAyah < 1) throw new RangeError(`Invalid global ayah number: ${globalAyah}`);
  if (!Number.isInteger(quality) || quality < 1) throw new RangeError(`Invalid audio quality: ${quality}`);
  return audioSources.map((src, i) => {
    const t = src.template;
    let file: string;
    if (t.includes('{quality}')) {
      file = t.replace('{quality}', String(quality)).replace('{reciter}', reciterId).replace('{ayah}', String(globalAyah));
    } else if (t.includes('{ayah_padded}')) {
      file = t.replace('{reciter}', reciterId).replace('{ayah_padded}', String(globalAyah).padStart(3, '0'));
    } else {
      file = t.replace('{reciter}', reciterId).replace('{ayah}', String(globalAyah));
    }
    return `${baseUrls[i]}/${file}`;
  });
}

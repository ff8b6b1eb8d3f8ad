/** Addresses of the printed-page images; the memorisation screens show the same pages. */
import { config } from '../../config';

const root = (): string => config.backendRoot.replace(/\/+$/, '');

/** "madani" pages are three-digit PNGs; every other style (compared exactly) the tajweed JPEGs. */
export function mushafPageUrl(style: string, page: number): string {
  return style === 'madani' ? `${root()}/mushaf/page${String(page).padStart(3, '0')}.png` : `${root()}/mushaf/tajweed/${page}.jpg`;
}

export interface MushafImageStyle {
  /** The value stored in the setting `mushafStyle`. */
  key: string;
  label: string;
  /** Under the backend root. */
  previewPath: string;
}

export const MUSHAF_IMAGE_STYLES: readonly MushafImageStyle[] = [
  { key: 'tajweed', label: 'Tajweed', previewPath: '/mushaf/tajweed/1.jpg' },
  { key: 'madani', label: 'Madani', previewPath: '/mushaf/page001.png' },
];

export const previewUrl = (s: MushafImageStyle): string => root() + s.previewPath;

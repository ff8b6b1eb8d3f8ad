/**
 * Every outside address the app talks to. Build-time variables (VITE_*) override the
 * defaults; `npm start`, the tests and the e2e run point them all at the local stand-in.
 */
type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  const fromVite = (import.meta as unknown as { env?: Env }).env ?? {};
  const fromNode = typeof process !== 'undefined' && process.env ? (process.env as Env) : {};
  return { ...fromNode, ...fromVite };
}

const env = buildEnv();
const pick = (name: string, fallback: string): string => env[name] || fallback;


export interface AppConfig {
  backendRoot: string;
  backendBaseUrl: string;
  quranTextApiBaseUrl: string;
  quranVersesApiBaseUrl: string;
  suratApiBaseUrl: string;
  suratApi2BaseUrl: string;
  quranCdnBaseUrl: string;
  audioBaseUrls: string[];
  prayerTimesBaseUrl: string;
  hadeethBaseUrl: string;
  /** The hadith source named at the end of a shared hadith. */
  hadeethSourceName: string;
  overpassEndpoints: string[];
  /** The primary raster tiles ({s} picks a subdomain) and the source a failed tile is fetched from. */
  tileUrlTemplates: [primary: string, fallback: string];
  tileSubdomains: string[];
  mapLinks: MapLinks;
  googleClientId: string;
  /** Google sign-in answers with the stand-in's fake account (runs against the stand-in). */
  googleSignInStandin: boolean;
  appVersion: string;
  /** The build number shown after the version name ("1.0.0+7"). */
  appBuild: string;
}

/** Web addresses and app-link authorities of the navigation apps a mosque is handed to. */
export interface MapLinks {
  googleMapsWeb: string;
  yandexMapsWeb: string;
  yandexMapsAppAuthority: string;
  twoGisWeb: string;
  twoGisAppAuthority: string;
  appleMapsWeb: string;
  wazeWeb: string;
}

/** A single stand-in origin replaces every default at once; explicit variables still win. */
function makeConfig(standinSetting: string | undefined): AppConfig {
  // "same-origin": the stand-in also serves the app, on whatever port it was given.
  const standin =
    standinSetting === 'same-origin' && typeof location !== 'undefined' ? location.origin : standinSetting;
  const at = (prefix: string, real: string): string => (standin ? `${standin.replace(/\/$/, '')}${prefix}` : real);
  const backendRoot = pick('VITE_BACKEND_ROOT', at('/backend', 'https://api.zentara.app'));
  return {
    backendRoot,
    backendBaseUrl: pick('VITE_BACKEND_BASE_URL', `${backendRoot}/api/v1`),
    quranTextApiBaseUrl: pick('VITE_QURAN_TEXT_API', at('/alquran/v1', 'https://api.alquran.cloud/v1')),
    quranVersesApiBaseUrl: pick('VITE_QURAN_VERSES_API', at('/versesapi/api/v4', 'https://api.quran.com/api/v4')),
    suratApiBaseUrl: pick('VITE_SURAT_API', at('/suratapi', 'https://equran.id/api')),
    suratApi2BaseUrl: pick('VITE_SURAT_API2', at('/suratapi2/api/v2', 'https://equran.id/api/v2')),
    quranCdnBaseUrl: pick('VITE_QURAN_CDN', at('/quranjson/quran', 'https://cdn.jsdelivr.net/npm/quran-json@3.1.2/dist/quran')),
    audioBaseUrls: [
      pick('VITE_AUDIO_1', at('/audio1', 'https://cdn.islamic.network/quran/audio')),
      pick('VITE_AUDIO_2', at('/audio2', 'https://everyayah.com/data')),
      pick('VITE_AUDIO_3', at('/audio3', 'https://quran.ksu.edu.sa/ayat/mp3')),
      pick('VITE_AUDIO_4', at('/audio4', 'https://download.quranicaudio.com/quran')),
      pick('VITE_AUDIO_5', at('/audio5', 'https://verses.quran.com')),
    ],
    prayerTimesBaseUrl: pick('VITE_PRAYER_TIMES_API', at('/aladhan/v1', 'https://api.aladhan.com/v1')),
    hadeethBaseUrl: pick('VITE_HADEETH_API', at('/hadeethenc/api/v1', 'https://hadeethenc.com/api/v1')),
    hadeethSourceName: pick('VITE_HADEETH_SOURCE_NAME', 'HadeethEnc.com'),
    overpassEndpoints: [
      pick('VITE_OVERPASS_1', at('/overpass1/api/interpreter', 'https://overpass-api.de/api/interpreter')),
      pick('VITE_OVERPASS_2', at('/overpass2/api/interpreter', 'https://overpass.kumi.systems/api/interpreter')),
      pick('VITE_OVERPASS_3', at('/overpass3/api/interpreter', 'https://overpass.private.coffee/api/interpreter')),
      pick('VITE_OVERPASS_4', at('/overpass4/api/interpreter', 'https://maps.mail.ru/osm/tools/overpass/api/interpreter')),
    ],
    tileUrlTemplates: [
      // The stand-in has one host, so its subdomain goes into the path.
      pick('VITE_TILES_1', at('/tiles/{s}/rastertiles/voyager/{z}/{x}/{y}.png', 'https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}.png')),
      pick('VITE_TILES_2', at('/tiles2/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png')),
    ],
    tileSubdomains: ['a', 'b', 'c', 'd'],
    // Handed to other apps, never fetched by this one.
    mapLinks: {
      googleMapsWeb: pick('VITE_GOOGLE_MAPS_WEB', 'https://www.google.com'),
      yandexMapsWeb: pick('VITE_YANDEX_MAPS_WEB', 'https://yandex.com'),
      yandexMapsAppAuthority: pick('VITE_YANDEX_MAPS_APP', 'maps.yandex.ru'),
      twoGisWeb: pick('VITE_2GIS_WEB', 'https://2gis.ru'),
      twoGisAppAuthority: pick('VITE_2GIS_APP', '2gis.ru'),
      appleMapsWeb: pick('VITE_APPLE_MAPS_WEB', 'https://maps.apple.com'),
      wazeWeb: pick('VITE_WAZE_WEB', 'https://waze.com'),
    },
    googleClientId: pick('VITE_GOOGLE_CLIENT_ID', ''),
    googleSignInStandin: !!standin,
    appVersion: pick('VITE_APP_VERSION', '1.0.0'),
    appBuild: pick('VITE_APP_BUILD', '1'),
  };
}

/** Mutable so tests can point the app at a stand-in started on a random port. */
export const config: AppConfig = makeConfig(env.VITE_STANDIN_URL);

/** Points every address at one stand-in origin (tests, Node scripts). */
export function useStandin(origin: string): void {
  Object.assign(config, makeConfig(origin));
}

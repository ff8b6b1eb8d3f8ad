/**
 * The native Android project stays in step with the code: every Capacitor plugin the app
 * depends on is in the generated Gradle lists, the manifest asks for exactly the permissions the
 * device capabilities use, the activity is locked to portrait, and one app id is used throughout.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

/**
 * Compares the texts of the Android files, the package manifests and some source files by string
 * search and regular expressions, without running Gradle. realProject reads them into one
 * AndroidProject, and androidProblems turns such a value into a list of messages that is empty
 * when everything agrees. The checker itself reads no disk, so the same function serves the real
 * project and the table of broken variants, each of which replaces one field and expects the exact
 * messages. The project is read while the suite is being collected, so a file that is absent stops
 * the suite before a test runs.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves against the project root, so the result does not depend on the directory the tests are
 * started from; an absent file throws.
 */
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/**
 * Why each permission is in the manifest: the code that needs it, found by a text in its file.
 * An adapter that stops using its plugin leaves its permissions unneeded, and the check says so.
 */
const PERMISSION_USES: { file: string; uses: string; permissions: string[] }[] = [
  { file: 'src/core/http.ts', uses: 'fetch(', permissions: ['INTERNET'] },
  { file: 'src/platform/connectivity/web.ts', uses: "import('@capacitor/network')", permissions: ['ACCESS_NETWORK_STATE'] },
  {
    file: 'src/platform/local_notifications/web.ts',
    uses: "import('@capacitor/local-notifications')",
    permissions: ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'],
  },
  { file: 'src/platform/local_notifications/web.ts', uses: 'changeExactNotificationSetting', permissions: ['SCHEDULE_EXACT_ALARM'] },
  { file: 'src/platform/location/web.ts', uses: "import('@capacitor/geolocation')", permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'] },
  { file: 'src/platform/speech_recognizer/android.ts', uses: "import('@capgo/capacitor-speech-recognition')", permissions: ['RECORD_AUDIO'] },
  // The web view grants getUserMedia only with both of these.
  { file: 'src/platform/microphone/web.ts', uses: 'getUserMedia', permissions: ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'] },
  { file: 'src/platform/haptics/web.ts', uses: "import('@capacitor/haptics')", permissions: ['VIBRATE'] },
  {
    file: 'src/platform/media_session/android.ts',
    uses: "import('@capgo/capacitor-media-session')",
    permissions: ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK'],
  },
];

/**
 * The sensor and user variants may turn the picture upside down but never to landscape, so they
 * count as locked too.
 */
const PORTRAIT = new Set(['portrait', 'sensorPortrait', 'userPortrait']);

/**
 * The Gradle, manifest, source and XML fields hold whole raw texts rather than parsed data, so a
 * test can break one with a plain string replacement.
 */
interface AndroidProject {
  appId: string;
  /** Names of the app's dependencies whose package has an Android part. */
  plugins: string[];
  settingsGradle: string;
  capacitorBuildGradle: string;
  appBuildGradle: string;
  strings: string;
  manifest: string;
  /**
   * Keyed by the same path strings as PERMISSION_USES; a use whose file has no entry here counts
   * as not found, and its permissions as not needed by it.
   */
  sources: Record<string, string>;
  /** The app links the navigation sheet tries before the web page. */
  navigationLinks: string;
  /** res/xml files by name. */
  xml: Record<string, string>;
}

/** The secure store's file: sealed under a Keystore key that no backup carries. */
const SECURE_STORE_FILE = 'WSSecureStorageSharedPreferences.xml';

/** Capacitor's Gradle project name of a package: "@capgo/capacitor-x" is "capgo-capacitor-x". */
const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace(/\//g, '-');
/**
 * The lazy match ends each comment at its own closing mark; a greedy one would also swallow the
 * elements between the first comment and the last.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/**
 * Messages come in a fixed order: plugins, permissions, app link schemes, backups, orientation,
 * app ids. The tests compare the list with toEqual, so moving a check can change what they must
 * expect.
 */
function androidProblems(p: AndroidProject): string[] {
  const problems: string[] = [];
  for (const pkg of p.plugins) {
    const name = gradleName(pkg);
    // The closing quote is part of the search, so a name is not found inside a longer one that
    // merely starts with it. The two files are checked separately, and a plugin absent from both
    // gives two messages.
    if (!p.settingsGradle.includes(`include ':${name}'`)) problems.push(`${pkg} is missing from android/capacitor.settings.gradle`);
    if (!p.capacitorBuildGradle.includes(`implementation project(':${name}')`)) problems.push(`${pkg} is missing from android/app/capacitor.build.gradle`);
  }

  // Comments go first, or a permission, query or attribute that is only commented in would count
  // as present.
  const manifest = withoutComments(p.manifest);
  // Captures the part after "android.permission.", so the names compare directly with those in
  // PERMISSION_USES; permissions with another prefix are not considered. The set makes a repeated
  // element count once.
  const declared = new Set([...manifest.matchAll(/<uses-permission\s[^>]*android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]));
  // A permission listed by several rows stays needed while one of them still matches: RECORD_AUDIO
  // is dropped only when both the speech recognizer and the microphone stop using it.
  const needed = new Set(PERMISSION_USES.filter((u) => p.sources[u.file]?.includes(u.uses)).flatMap((u) => u.permissions));
  // Together with the next loop this makes the two sets equal: the first reports what is lacking,
  // the second what is superfluous.
  for (const perm of needed) if (!declared.has(perm)) problems.push(`permission ${perm} is needed but not in AndroidManifest.xml`);
  for (const perm of declared) if (!needed.has(perm)) problems.push(`permission ${perm} is in AndroidManifest.xml but nothing needs it`);

  // canOpenUrl answers false for a scheme the manifest does not query, so the app would never open.
  const queried = new Set([...manifest.matchAll(/<intent>[\s\S]*?<data android:scheme="([^"]+)"/g)].map((m) => m[1]));
  const schemes = new Set([...p.navigationLinks.matchAll(/appLink: `([a-z][a-z0-9+.-]*):\/\//g)].map((m) => m[1]));
  for (const scheme of schemes) if (!queried.has(scheme)) problems.push(`app link scheme ${scheme} is not queried in AndroidManifest.xml`);
  for (const scheme of queried) if (!schemes.has(scheme)) problems.push(`AndroidManifest.xml queries scheme ${scheme} that no app link uses`);

  // A restored copy of the sealed tokens could never be opened on another device.
  for (const [attr, file] of [['fullBackupContent', 'backup_rules'], ['dataExtractionRules', 'data_extraction_rules']]) {
    // The rules take effect only if the manifest names their file, so a correct XML file without
    // the attribute is still a problem.
    const named = manifest.includes(`android:${attr}="@xml/${file}"`);
    // A rules file that is not in the map becomes an empty text and gives a count of 0, which is
    // reported below.
    const excludes = withoutComments(p.xml[file] ?? '').match(new RegExp(`<exclude domain="sharedpref" path="${SECURE_STORE_FILE}"`, 'g'))?.length ?? 0;
    // The older backup format has one list of exclusions, so one is enough. The data extraction
    // rules list them separately for cloud backup and for device transfer, so two are needed.
    if (!named || excludes < (file === 'backup_rules' ? 1 : 2)) problems.push(`the secure store is not kept out of ${attr}`);
  }

  // Narrows the search to the opening tag of the main activity, so the orientation of another
  // activity is not taken for its own. Without a match the empty text leads to the "absent"
  // message.
  const activity = manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
  const orientation = activity.match(/android:screenOrientation="([^"]*)"/)?.[1];
  if (!orientation || !PORTRAIT.has(orientation)) problems.push(`the main activity is not locked to portrait (screenOrientation ${orientation ?? 'absent'})`);

  // The merged manifest takes its package from the Gradle build; the launcher label and
  // Capacitor's own strings name it too.
  const ids = {
    applicationId: p.appBuildGradle.match(/applicationId\s+"([^"]+)"/)?.[1],
    namespace: p.appBuildGradle.match(/namespace\s*=\s*"([^"]+)"/)?.[1],
    package_name: p.strings.match(/<string name="package_name">([^<]*)<\/string>/)?.[1],
  };
  // An id whose pattern finds nothing is undefined, which differs from the config's id, so it is
  // reported as "(absent)" instead of passing unnoticed.
  for (const [where, id] of Object.entries(ids)) {
    if (id !== p.appId) problems.push(`app id ${p.appId} of capacitor.config.ts differs from ${where} ${id ?? '(absent)'}`);
  }
  return problems;
}

function realProject(): AndroidProject {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
  // A plugin is a dependency whose package has an Android part, as the Capacitor CLI decides.
  const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
    // Looked up by path and not through module resolution, since a package's exports may leave its
    // package.json out of reach.
    const meta = path.join(root, 'node_modules', name, 'package.json');
    // A dependency that is not installed counts as no plugin instead of raising an error.
    return existsSync(meta) && !!(JSON.parse(readFileSync(meta, 'utf8')) as { capacitor?: { android?: unknown } }).capacitor?.android;
  });
  return {
    appId: capacitorConfig.appId!,
    plugins,
    settingsGradle: read('android/capacitor.settings.gradle'),
    capacitorBuildGradle: read('android/app/capacitor.build.gradle'),
    appBuildGradle: read('android/app/build.gradle'),
    strings: read('android/app/src/main/res/values/strings.xml'),
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    sources: Object.fromEntries([...new Set(PERMISSION_USES.map((u) => u.file))].map((f) => [f, read(f)])),
    navigationLinks: read('src/services/places/navigation_links.ts'),
    xml: Object.fromEntries(['backup_rules', 'data_extraction_rules'].map((f) => [f, read(`android/app/src/main/res/xml/${f}.xml`)])),
  };
}

describe('the Android project', () => {
  // Shared by all the tests below, so a change function must return new values and leave this
  // object as it is.
  const project = realProject();

  it('lists every plugin, asks for exactly the permissions used, queries the app links, keeps the tokens out of backups, is portrait and has one app id', () => {
    // Guards the check after it: with an empty plugin list, for instance when nothing is
    // installed, there would be no Gradle entry to look for.
    expect(project.plugins).toEqual(expect.arrayContaining(['@capacitor/local-notifications', '@capgo/capacitor-media-session', '@capgo/capacitor-speech-recognition']));
    expect(androidProblems(project)).toEqual([]);
  });

  it('pins the Capacitor core, Android platform and CLI alike, and every plugin is of their major', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    const trio = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map((name) => all[name]);
    // Asks for an exact version: a range such as "^1.2.3" does not match.
    expect(trio[0]).toMatch(/^\d+\.\d+\.\d+$/);
    // Equal versions collapse to one member; a different version, or undefined for a package not
    // listed, adds another and fails.
    expect(new Set(trio)).toEqual(new Set([trio[0]]));
    const major = trio[0].split('.')[0];
    // Takes the version found in node_modules, because package.json may state only a range for a
    // plugin.
    const installedMajor = (name: string) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version.split('.')[0];
    // Comparing objects keyed by name makes a failure show which plugin has which major.
    expect(Object.fromEntries(project.plugins.map((name) => [name, installedMajor(name)]))).toEqual(
      Object.fromEntries(project.plugins.map((name) => [name, major])),
    );
  });

  it('says the app is Zentara and serves the built web app', () => {
    expect([capacitorConfig.appName, capacitorConfig.webDir]).toEqual(['Zentara', 'dist']);
    expect(project.strings).toContain('<string name="app_name">Zentara</string>');
  });

  // If the pattern finds nothing the text comes back unchanged, no problem arises and the case
  // fails, so a case cannot pass without its edit having worked.
  const drop = (text: string, line: RegExp) => text.replace(line, '');
  it.each<{ name: string; change: (p: AndroidProject) => Partial<AndroidProject>; problems: string[] }>([
    {
      name: 'a plugin missing from the settings',
      change: (p) => ({ settingsGradle: drop(p.settingsGradle, /include ':capgo-capacitor-media-session'\n/) }),
      problems: ['@capgo/capacitor-media-session is missing from android/capacitor.settings.gradle'],
    },
    {
      name: 'a plugin missing from the build',
      change: (p) => ({ capacitorBuildGradle: drop(p.capacitorBuildGradle, /\s*implementation project\(':capacitor-local-notifications'\)/) }),
      problems: ['@capacitor/local-notifications is missing from android/app/capacitor.build.gradle'],
    },
    {
      name: 'a new plugin before the next sync',
      // The Gradle texts stay as they are, so the added name is absent from both and the settings
      // message comes first.
      change: (p) => ({ plugins: [...p.plugins, '@capacitor/camera'] }),
      problems: ['@capacitor/camera is missing from android/capacitor.settings.gradle', '@capacitor/camera is missing from android/app/capacitor.build.gradle'],
    },
    {
      name: 'a needed permission removed',
      // Two rows need this permission, yet one message is expected, because the needed permissions
      // form a set.
      change: (p) => ({ manifest: drop(p.manifest, /<uses-permission android:name="android\.permission\.RECORD_AUDIO" \/>/) }),
      problems: ['permission RECORD_AUDIO is needed but not in AndroidManifest.xml'],
    },
    {
      name: 'a permission only commented in',
      // The element is still in the text, so this case fails only because comments are removed
      // before the search.
      change: (p) => ({ manifest: p.manifest.replace(/(<uses-permission android:name="android\.permission\.VIBRATE" \/>)/, '<!-- $1 -->') }),
      problems: ['permission VIBRATE is needed but not in AndroidManifest.xml'],
    },
    {
      name: 'a permission nothing needs',
      change: (p) => ({ manifest: p.manifest.replace('</manifest>', '<uses-permission android:name="android.permission.CAMERA" />\n</manifest>') }),
      problems: ['permission CAMERA is in AndroidManifest.xml but nothing needs it'],
    },
    {
      name: 'an adapter that no longer uses its plugin',
      // An empty source no longer holds the import text, and no other row asks for VIBRATE.
      change: (p) => ({ sources: { ...p.sources, 'src/platform/haptics/web.ts': '' } }),
      problems: ['permission VIBRATE is in AndroidManifest.xml but nothing needs it'],
    },
    {
      name: 'a navigation app whose scheme is not queried',
      // The escaped backticks put a template literal into the added text, the form the scheme
      // pattern reads.
      change: (p) => ({ navigationLinks: `${p.navigationLinks}\n{ appLink: \`citymapper://directions\` }` }),
      problems: ['app link scheme citymapper is not queried in AndroidManifest.xml'],
    },
    {
      name: 'a queried scheme no app link uses',
      change: (p) => ({ navigationLinks: p.navigationLinks.replace(/appLink: `waze:\/\/[^`]*`/, 'appLink: null') }),
      problems: ['AndroidManifest.xml queries scheme waze that no app link uses'],
    },
    {
      name: 'backups that carry the sealed tokens',
      // Both exclusions are still in the XML file; only the reference to it is gone.
      change: (p) => ({ manifest: drop(p.manifest, /\s*android:dataExtractionRules="[^"]*"/) }),
      problems: ['the secure store is not kept out of dataExtractionRules'],
    },
    {
      name: 'a device transfer that carries the sealed tokens',
      // The reverse of the case above: the attribute stays, but one exclusion is left where two
      // are needed.
      change: (p) => ({ xml: { ...p.xml, data_extraction_rules: p.xml.data_extraction_rules.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '') } }),
      problems: ['the secure store is not kept out of dataExtractionRules'],
    },
    {
      name: 'the portrait lock removed',
      change: (p) => ({ manifest: drop(p.manifest, /\s*android:screenOrientation="portrait"/) }),
      problems: ['the main activity is not locked to portrait (screenOrientation absent)'],
    },
    {
      name: 'an orientation that turns',
      change: (p) => ({ manifest: p.manifest.replace('android:screenOrientation="portrait"', 'android:screenOrientation="fullSensor"') }),
      problems: ['the main activity is not locked to portrait (screenOrientation fullSensor)'],
    },
    {
      name: 'another app id in the config',
      // The config's id is the one the others are compared with, so changing it makes all three
      // differ, whereas the next case changes one of the three and gets one message.
      change: () => ({ appId: 'com.example.app' }),
      problems: ['applicationId', 'namespace', 'package_name'].map((w) => `app id com.example.app of capacitor.config.ts differs from ${w} com.zentara.app`),
    },
    {
      name: 'another app id in the build',
      change: (p) => ({ appBuildGradle: p.appBuildGradle.replace('applicationId "com.zentara.app"', 'applicationId "com.zentara.other"') }),
      problems: ['app id com.zentara.app of capacitor.config.ts differs from applicationId com.zentara.other'],
    },
  ])('fails for $name', ({ change, problems }) => {
    // The spread lays the changed field over a copy, so the cases do not affect each other.
    expect(androidProblems({ ...project, ...change(project) })).toEqual(problems);
  });
});

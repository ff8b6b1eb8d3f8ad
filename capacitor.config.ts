import type { CapacitorConfig } from '@capacitor/cli';

// Build-time settings, read like src/config.ts reads its VITE_* variables (same names, same defaults).
const env = process.env;

const config: CapacitorConfig = {
  // The app's reverse-domain name, the one the media channel id "com.zentara.audio" is under.
  appId: 'com.zentara.app',
  appName: 'Zentara',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // Prayer alerts and reminders: the launcher artwork as a status-bar drawable of the same name;
      // each notification names its own channel (created by the notification service).
      smallIcon: 'ic_launcher',
      iconColor: '#1B5E20',
    },
    SocialLogin: {
      // Only Google is offered; the others' SDKs stay out of the APK.
      providers: { google: true, facebook: false, apple: false, twitter: false },
      // The server client id Google sign-in asks for: the same build setting, with the same empty
      // default, that the web build bakes into config.googleClientId, which the sign-in passes
      // to the plugin at run time. Both are read when `npm run android:sync` runs.
      google: { webClientId: env.VITE_GOOGLE_CLIENT_ID || '' },
      logLevel: 1,
    },
    // The secure store (@aparajita/capacitor-secure-storage) runs with its defaults: values sealed
    // under an Android Keystore key, nothing in clear; it has no native settings to give here.
    // MediaSession keeps its default: the foreground service runs while a recitation plays or is
    // paused, so pausing does not take the lock-screen controls away.
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

// The phone build wraps the same web build (`dist/`) that the browser serves.
const config: CapacitorConfig = {
  appId: 'pl.kroplanka.app',
  appName: 'Kroplanka',
  webDir: 'dist',
  backgroundColor: '#0b3c5d',
  // The phone build stands upright: the screens are laid out for a phone held in portrait, and
  // Capacitor has no setting of its own for it, so android/app/src/main/AndroidManifest.xml
  // locks MainActivity with android:screenOrientation="portrait" (checked by a unit test). The
  // web build is not locked and lays its sheets out for landscape too.
  android: {
    // Plain http would be refused anyway; say so instead of loading a mixed page.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Held until the application hides it, once its first screen stands.
      launchAutoHide: false,
      backgroundColor: '#0b3c5d',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    LocalNotifications: {
      // android/app/src/main/res/drawable-*/ic_stat_kroplanka.png: the white drop.
      smallIcon: 'ic_stat_kroplanka',
      iconColor: '#1E88E5',
    },
  },
};

export default config;

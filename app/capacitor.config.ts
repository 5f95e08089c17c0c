import type { CapacitorConfig } from '@capacitor/cli';

// The phone build wraps the same web build (`dist/`) that the browser serves.
const config: CapacitorConfig = {
  appId: 'pl.kroplanka.app',
  appName: 'Kroplanka',
  webDir: 'dist',
  backgroundColor: '#0b3c5d',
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

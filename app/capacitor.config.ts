import { readFileSync } from 'node:fs';
import { join } from 'node:path';
// Installed into phone-build/ by scripts/cap.mjs, which is what reads this file.
import type { CapacitorConfig } from '@capacitor/cli';

/** The packages a package.json names, relative to the application (the command line's cwd). */
function dependencies(file: string): string[] {
  const manifest = JSON.parse(readFileSync(join(process.cwd(), file), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return [
    ...Object.keys(manifest.dependencies ?? {}),
    ...Object.keys(manifest.devDependencies ?? {}),
  ];
}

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

  // Capacitor looks for plugins among the application's dependencies; those that require
  // Node 22 are phone-build/'s.
  includePlugins: [...dependencies('package.json'), ...dependencies('phone-build/package.json')],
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

/*
 * Checks the committed Android project as plain text, without running a build: the manifest's
 * activity settings, and the plugin lists in the Gradle files against the package.json files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Paths are resolved from this test's own location, so the working directory does not matter.
 */
const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

/** The packages of a package.json whose names pass the test. */
const dependencies = (path: string, keep: (name: string) => boolean) =>
  Object.keys(
    (JSON.parse(read(path)) as { dependencies: Record<string, string> }).dependencies,
  ).filter(keep);

describe('the phone build', () => {
  it('locks the main activity in portrait', () => {
    const manifest = read('../android/app/src/main/AndroidManifest.xml');
    // Takes the first activity tag only. If there is none, the empty string makes the expectations
    // below fail instead of throwing here.
    const activity = /<activity\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:name=".MainActivity"');
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  it('has in its committed Android project every plugin that `cap sync` adds', () => {
    // `cap sync` writes the application's plugins by name, then those of phone-build/.
    const notPlugins = new Set(['@capacitor/android', '@capacitor/core', '@capacitor/ios']);
    const ownPlugins = dependencies(
      '../package.json',
      (name) => name.startsWith('@capacitor/') && !notPlugins.has(name),
    ).sort();
    const phonePlugins = dependencies('../phone-build/package.json', (name) =>
      name.startsWith('@capacitor-community/'),
    ).sort();
    const expected = [...ownPlugins, ...phonePlugins].map((name) =>
      name.replace(/^@/, '').replace('/', '-'),
    );
    // `capacitor-android` is the platform library, not a plugin, so it is left out.
    const included = [...read('../android/capacitor.settings.gradle').matchAll(/include ':(.+)'/g)]
      .map((m) => m[1])
      .filter((name) => name !== 'capacitor-android');
    const built = [
      ...read('../android/app/capacitor.build.gradle').matchAll(
        /implementation project\(':(.+)'\)/g,
      ),
    ].map((m) => m[1]);
    // The comparison includes order, which is why both groups are sorted separately and then
    // joined.
    expect(included).toEqual(expected);
    expect(built).toEqual(expected);
  });
});

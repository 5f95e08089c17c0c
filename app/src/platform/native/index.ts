import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { registerPlugin } from '@capacitor/core';
import type { Platform, PlatformOptions } from '../types';
import { socialLoginFor, webClock, webHttp, webImages } from '../web';
import { createWebReferralKeeper } from '../web/referral';
import { blobOf, pickFile } from '../web/files';
import { openIdbStorage } from '../web/storage';
import { nativeClipboard, nativeDevice } from './device';
import { createNativeDialogs } from './dialogs';
import { createNativeFiles } from './files';
import { listenForLinks } from './links';
import { createNativeNetwork } from './network';
import { createNativeNotifier } from './notifier';
import { preferencesStore, type FacebookLike } from './plugins';
import { createNativeShell } from './shell';
import { createNativeSocialLogin } from './social';
import { openNativeStorage } from './storage';

// The community Facebook login plugin's native part, reached by its registered name. Its npm
// package (installed for the phone build only, by scripts/cap.mjs) brings the Android and iOS
// code; its web part, which loads the provider's script from the internet, is never used.
const FacebookLogin = registerPlugin<FacebookLike>('FacebookLogin');

/** The adapter set of the phone build: Capacitor's plugins, and the browser's where they serve. */
export async function createNativePlatform({
  dbName,
  areas,
  apiBaseUrl,
  login,
}: PlatformOptions): Promise<Platform> {
  // First, so that its time limit for the splash screen also covers a start that fails.
  const shell = createNativeShell({ app: App, splash: SplashScreen });
  // The WebView's web storage rather than Preferences: the code is read and written while
  // the connect flow runs, without a wait, and a code kept by an earlier version of the
  // application (which kept it there) is still found.
  const referrals = createWebReferralKeeper();
  listenForLinks(App, (url) => void referrals.keepFrom(url));
  const notifier = createNativeNotifier({
    plugin: LocalNotifications,
    store: preferencesStore(Preferences),
    onResume: (listener) => shell.onResume(listener),
  });
  const [storage, network] = await Promise.all([
    openNativeStorage(() => openIdbStorage(dbName, areas), globalThis.navigator?.storage),
    createNativeNetwork(Network),
  ]);
  return {
    kind: 'native',
    storage,
    notifier,
    network,
    device: nativeDevice(Device),
    dialogs: createNativeDialogs(Dialog),
    clipboard: nativeClipboard(Clipboard),
    files: createNativeFiles({
      filesystem: Filesystem,
      share: Share,
      pick: (accept) => pickFile(accept),
      blobOf,
    }),
    shell,
    // The provider's SDK takes the app id built into the phone project (README).
    socialLogin: socialLoginFor(login, apiBaseUrl, () =>
      createNativeSocialLogin({
        facebook: FacebookLogin,
        share: Share,
        fetch: (url, init) => fetch(url, init),
      }),
    ),
    referrals,
    images: webImages,
    http: webHttp,
    clock: webClock,
    random: () => Math.random(),
  } satisfies Platform;
}

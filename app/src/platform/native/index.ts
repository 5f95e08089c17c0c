import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { registerPlugin } from '@capacitor/core';
import { apiBaseUrl } from '../../core/config';
import { keepReferralFrom } from '../referral';
import type { Platform } from '../types';
import { webClock, webHttp, webImages } from '../web';
import { createDemoSocialLogin } from '../web/demo-social';
import { openIdbStorage, type AreaSchema } from '../web/storage';
import { nativeClipboard, nativeDevice } from './device';
import { createNativeDialogs } from './dialogs';
import { listenForLinks } from './links';
import { createNativeNetwork } from './network';
import { createNativeNotifier } from './notifier';
import { preferencesStore, type FacebookLike } from './plugins';
import { createNativeShell } from './shell';
import { createNativeSocialLogin } from './social';

// The community Facebook login plugin's native part, reached by its registered name. Its npm
// package (installed for the phone build only, by scripts/cap.mjs) brings the Android and iOS
// code; its web part, which loads the provider's script from the internet, is never used.
const FacebookLogin = registerPlugin<FacebookLike>('FacebookLogin');
import { openNativeStorage } from './storage';

const facebookAppId = import.meta.env['VITE_FACEBOOK_APP_ID'] as string | undefined;

/** The adapter set of the phone build: Capacitor's plugins, and the browser's where they serve. */
export async function createNativePlatform(
  dbName: string,
  areas: readonly AreaSchema[],
): Promise<Platform> {
  // First, so that its time limit for the splash screen also covers a start that fails.
  const shell = createNativeShell({ app: App, splash: SplashScreen });
  listenForLinks(App, (url) => void keepReferralFrom(url));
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
    shell,
    // The provider's SDK needs the app id built into the phone project as well (README);
    // without one the API server's stand-in serves, as in the browser.
    socialLogin: facebookAppId
      ? createNativeSocialLogin({
          facebook: FacebookLogin,
          share: Share,
          fetch: (url, init) => fetch(url, init),
        })
      : createDemoSocialLogin({ baseUrl: apiBaseUrl }),
    images: webImages,
    http: webHttp,
    clock: webClock,
    random: () => Math.random(),
  };
}

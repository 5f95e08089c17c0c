/*
 * Assembles the platform object the program uses in a browser. Small adapters over browser
 * services such as the clock, HTTP, network state and clipboard are defined here; the larger
 * pieces, such as storage, notifier and shell, are brought in from neighbouring modules.
 * createWebPlatform makes the notifier first, then waits for the database, and hands over the set
 * only when storage is open. The device id is kept in localStorage, so it outlives the page.
 */
import type {
  Clipboard,
  Clock,
  ConnectionType,
  DeviceInfo,
  Http,
  ImageLoader,
  LoginMode,
  NetworkStatus,
  Platform,
  PlatformOptions,
  SocialLogin,
} from '../types';
import { createAfterPaint } from './after-paint';
import { createDemoSocialLogin } from './demo-social';
import { createFacebookSocialLogin } from './facebook-social';
import { webDialogs } from './dialogs';
import { webFiles } from './files';
import { createWebNotifier } from './notifier';
import { createWebReferralKeeper } from './referral';
import { createWebShell } from './shell';
import { openIdbStorage } from './storage';
import { newUuid } from '../uuid';

/**
 * The timer calls are wrapped in arrows rather than passed as bare references, so they run with
 * window as their receiver and find whatever function is installed there at the time of the call.
 */
export const webClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  afterPaint: createAfterPaint({
    requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
    createChannel: () => new MessageChannel(),
    reportError: (error) => window.reportError(error),
  }),
} satisfies Clock;

export const webHttp = {
  async postJson(url, body, timeoutMs) {
    const controller = new AbortController();
    // The abort covers reading the body as well as waiting for the headers, since the timer is
    // cleared only after text() has finished. On a timeout the pending step rejects, and so does
    // postJson.
    const timer = window.setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      // An HTTP error such as 404 or 500 is returned like any other answer; only a network failure
      // or a timeout rejects.
      return { status: response.status, text: await response.text() };
    } finally {
      // Runs on failure too, so no timer stays behind to abort a request that is already over.
      window.clearTimeout(timer);
    }
  },
} satisfies Http;

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export const webNetwork = {
  connectionType(): ConnectionType {
    // Asked first because it works in browsers without navigator.connection, where the switch
    // below can only reach its default.
    if (!navigator.onLine) return 'internetError';
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    switch (info?.type) {
      case 'wifi':
        return 'WiFi connection';
      case 'ethernet':
        return 'Ethernet connection';
      case 'cellular':
        // Only a cellular link is graded by speed: '2g' and 'slow-2g' share one answer, '3g' and
        // '4g' have their own, and a missing or other value falls through to the generic one.
        if (info.effectiveType === '2g' || info.effectiveType === 'slow-2g')
          return 'Cell 2G connection';
        if (info.effectiveType === '3g') return 'Cell 3G connection';
        if (info.effectiveType === '4g') return 'Cell 4G connection';
        return 'Cell generic connection';
      case 'none':
        return 'internetError';
      default:
        return 'Unknown connection';
    }
  },
} satisfies NetworkStatus;

const DEVICE_ID_KEY = 'kroplanka.deviceId';

export const webDevice = {
  id(): Promise<string> {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    // Makes an id on the first call and stores it before returning, so later calls and later
    // visits get the same one until the site's storage is cleared.
    if (!id) {
      id = newUuid();
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return Promise.resolve(id);
  },
} satisfies DeviceInfo;

export const webClipboard = {
  copy: (text: string) => navigator.clipboard.writeText(text),
} satisfies Clipboard;

/** Draws a picture loaded without credentials onto a canvas of its own size and exports a PNG. */
export const webImages = {
  toPngDataUrl: (url) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      // Has to be set before src starts the load. A cross-origin picture fetched without CORS
      // taints the canvas, and toDataURL then throws.
      image.crossOrigin = 'anonymous';
      image.onload = () => {
        // An exception in an event handler does not reach the promise by itself; without this
        // catch a failed export would leave the caller waiting for good.
        try {
          const canvas = document.createElement('canvas');
          // The natural size is used, so the picture is drawn pixel for pixel; a canvas left at
          // its default 300 by 150 would crop it.
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          canvas.getContext('2d')?.drawImage(image, 0, 0);
          resolve(canvas.toDataURL('image/png'));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      image.onerror = () => reject(new Error(`picture did not load: ${url}`));
      image.src = url;
    }),
} satisfies ImageLoader;

/**
 * The social login of a login mode: the provider's client of this adapter set, or the API
 * server's stand-in, which the browser and the phone share.
 */
export function socialLoginFor(
  mode: LoginMode,
  apiBaseUrl: () => string,
  provider: (appId: string) => SocialLogin,
): SocialLogin {
  return mode.kind === 'provider'
    ? provider(mode.appId)
    : createDemoSocialLogin({ baseUrl: apiBaseUrl });
}

export async function createWebPlatform(
  { dbName, areas, apiBaseUrl, login }: PlatformOptions,
  registerUpdates: (onNeedRefresh: (apply: () => void) => void) => void,
): Promise<Platform> {
  // Created before anything is awaited: it re-arms the stored reminders and starts listening
  // for taps reported by the service worker.
  const notifier = createWebNotifier();
  return {
    kind: 'web',
    storage: await openIdbStorage(dbName, areas),
    notifier,
    network: webNetwork,
    device: webDevice,
    dialogs: webDialogs,
    clipboard: webClipboard,
    files: webFiles,
    shell: createWebShell(registerUpdates),
    socialLogin: socialLoginFor(login, apiBaseUrl, (appId) => createFacebookSocialLogin(appId)),
    referrals: createWebReferralKeeper(),
    images: webImages,
    http: webHttp,
    clock: webClock,
    random: () => Math.random(),
  } satisfies Platform;
}

// The parts of the Capacitor plugins that the native adapters use. The adapter factories take
// these objects as arguments, so that unit tests hand them recording fakes instead of plugins.
import type { AppLaunchUrl, BackButtonListenerEvent, URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConfirmOptions, ConfirmResult, AlertOptions } from '@capacitor/dialog';
import type {
  ActionPerformed,
  CancelOptions,
  Channel,
  DeliveredNotifications,
  PermissionStatus,
  RegisterActionTypesOptions,
  ScheduleOptions,
  ScheduleResult,
  SettingsPermissionStatus,
} from '@capacitor/local-notifications';
import type { ConnectionStatus } from '@capacitor/network';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type {
  AppendFileOptions,
  GetUriOptions,
  GetUriResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';

/**
 * Passed on so that the fakes and adapters can take the handle type from here together with the
 * interfaces.
 */
export type { PluginListenerHandle };

/**
 * The overloads tie each event name to the event its listener receives, so a misspelled name or a
 * wrong parameter fails to compile. An event that an adapter newly listens to needs its own
 * overload here.
 */
export interface AppLike {
  addListener(
    eventName: 'backButton',
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'resume' | 'pause', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
  /**
   * `undefined` is a regular answer and has to be handled by the caller.
   */
  getLaunchUrl(): Promise<AppLaunchUrl | undefined>;
}

export interface SplashScreenLike {
  hide(): Promise<void>;
}

export interface LocalNotificationsLike {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  /**
   * Callers have to expect a rejection here, not just a permission state; the fake produces one
   * when its `exact` field holds an Error.
   */
  checkExactNotificationSetting(): Promise<SettingsPermissionStatus>;
  createChannel(channel: Channel): Promise<void>;
  schedule(options: ScheduleOptions): Promise<ScheduleResult>;
  cancel(options: CancelOptions): Promise<void>;
  getDeliveredNotifications(): Promise<DeliveredNotifications>;
  registerActionTypes(options: RegisterActionTypesOptions): Promise<void>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

export interface NetworkLike {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

export interface DialogLike {
  alert(options: AlertOptions): Promise<void>;
  /**
   * Both of the user's choices resolve; the boolean `value` of the result tells them apart.
   */
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
}

export interface ClipboardLike {
  write(options: { string: string }): Promise<void>;
}

export interface DeviceLike {
  getId(): Promise<{ identifier: string }>;
}

/**
 * Keys and values travel in option objects, and reads come back wrapped; preferencesStore turns
 * this into the plain KeyValueStore form.
 */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** The answers of the community Facebook login plugin (`@capacitor-community/facebook-login` 8). */
export interface AccessToken {
  token: string;
  /**
   * Optional: the social adapter takes a token without this flag as still valid and drops it only
   * when the flag is true.
   */
  isExpired?: boolean;
  userId?: string;
}

export interface FacebookLoginResponse {
  /**
   * Null when there is no token to use; the adapter's login then reports false, just as it does
   * after a rejection.
   */
  accessToken: AccessToken | null;
}

export interface FacebookLike {
  login(options: { permissions: string[] }): Promise<FacebookLoginResponse>;
  getCurrentAccessToken(): Promise<{ accessToken: AccessToken | null }>;
  /**
   * `T` is the caller's claim about the profile's shape, and nothing checks it at run time.
   */
  getProfile<T extends Record<string, unknown>>(options: { fields: readonly string[] }): Promise<T>;
}

export interface ShareLike {
  /**
   * Closing the sheet without a choice arrives as a rejection, so callers need a catch to tell it
   * from success.
   */
  share(options: ShareOptions): Promise<ShareResult>;
}

export interface FilesystemLike {
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
  appendFile(options: AppendFileOptions): Promise<void>;
  getUri(options: GetUriOptions): Promise<GetUriResult>;
}

/** `navigator.storage` as far as the record storage uses it. */
export interface StorageManagerLike {
  /**
   * Only reads the present state, whereas persist asks for persistence and resolves to whether it
   * was granted.
   */
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/** Small values that must survive the application's web storage (native key-value store). */
export interface KeyValueStore {
  /**
   * Null stands for a key without a value, which keeps it distinct from a stored empty string.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/**
 * Holds no copy of its own: each get and set goes to `preferences`, and its rejections reach the
 * caller unchanged.
 */
export function preferencesStore(preferences: PreferencesLike): KeyValueStore {
  return {
    get: async (key) => (await preferences.get({ key })).value,
    set: (key, value) => preferences.set({ key, value }),
  };
}

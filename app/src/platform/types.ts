/**
 * The phone as the app sees it. Every port has a native adapter (`*.native.ts`), a web adapter (`*.web.ts`) and an
 * in-memory fake in `platform/testing/`, which the jest setup installs in place of the adapters.
 */
import type { JsonObject } from '../json';

/** A text store keyed by text. A read that fails rejects; callers decide whether that counts as absent. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type ProviderConfig = {
  scopes: string[];
  webClientId: string;
  iosClientId: string;
  offlineAccess: boolean;
  forceCodeForRefreshToken: boolean;
  hostedDomain: string;
  loginHint: string;
  forceConsentPrompt: boolean;
  accountName: string;
};

export type AccountUser = {
  id: string;
  name: string | null;
  email: string;
  photo: string | null;
};

export type Account = {
  idToken: string;
  user: AccountUser;
};

/** The status codes of a failed sign-in that the app tells apart. */
export const SignInStatus = {
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  IN_PROGRESS: 'IN_PROGRESS',
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  OTHER: 'OTHER',
} as const;
export type SignInStatusCode = (typeof SignInStatus)[keyof typeof SignInStatus];

export class SignInError extends Error {
  readonly code: SignInStatusCode;
  constructor(code: SignInStatusCode, message?: string) {
    super(message ?? code);
    this.name = 'SignInError';
    this.code = code;
  }
}

/** Google Sign-In as the app relies on it; the development provider behaves the same way. */
export type IdentityProvider = {
  configure(config: ProviderConfig): void;
  /** Resolves when Play Services are present and usable; rejects otherwise. */
  hasPlayServices(): Promise<void>;
  /** Interactive sign-in: resolves with the chosen account, rejects with a SignInError (cancelled, in progress). */
  signIn(): Promise<Account>;
  /** The signed-in account with a current ID token; null (or SIGN_IN_REQUIRED) when nobody is signed in. */
  signInSilently(): Promise<Account | null>;
  getCurrentUser(): Promise<Account | null>;
  isSignedIn(): Promise<boolean>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
};

export type PushMessage = { title: string; body: string };
export type PermissionAnswer = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export type PushMessaging = {
  requestPermission(): Promise<PermissionAnswer>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Called once per message that arrives while the app is in the foreground. Returns the unsubscribe. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
};

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** A tap outside closes the alert (and runs onDismiss). */
  cancelable?: boolean;
  onDismiss?: () => void;
};

export type Alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
};

export type NoticeKind = 'success' | 'warning' | 'error';

export type Notices = {
  /** A short notice: a system toast on Android (short for success, long otherwise), an in-app toast elsewhere. */
  show(kind: NoticeKind, text: string): void;
};

export type HardwareBack = {
  /** The handler returns true when it consumed the press. The latest subscriber is asked first. */
  subscribe(handler: () => boolean): () => void;
};

export type Links = {
  openUrl(url: string): Promise<void>;
  /** Opens the platform app store's page of an (Android) package. */
  openStorePage(packageId: string): Promise<void>;
};

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateSource = {
  current(): AppStateName;
  /** Called on every change of the app's state. Returns the unsubscribe. */
  subscribe(listener: (state: AppStateName) => void): () => void;
};

/** The kind of device the app runs on, as far as the app tells kinds apart. */
export type DeviceKind = 'android' | 'ios' | 'web';

/** What the device says about its power; a field it does not report is absent. */
export type PowerState = {
  /** A fraction from 0 to 1. */
  batteryLevel?: number;
  /** As the device words it, such as "charging", "unplugged", "full" or "unknown". */
  batteryState?: string;
  lowPowerMode?: boolean;
};

/** The UI toolkit that draws the app, with its version as major.minor.patch. */
export type Toolkit = { name: string; version: string };

/**
 * Facts about the device and the app for the diagnostics report. The asynchronous ones may change while the app
 * runs and are asked afresh; the others are read at once. What a platform cannot tell is "Unknown" or false.
 */
export type DeviceFacts = {
  kind(): DeviceKind;
  carrier(): Promise<string>;
  /** When the app was last installed or updated, in ms since the epoch; only Android reports it. */
  lastUpdateTime(): Promise<number>;
  powerState(): Promise<PowerState>;
  isEmulator(): Promise<boolean>;
  isAirplaneMode(): Promise<boolean>;
  hasGms(): Promise<boolean>;
  brand(): string;
  model(): string;
  version(): string;
  buildNumber(): string;
  systemName(): string;
  systemVersion(): string;
  toolkit(): Toolkit;
  /** The name of the JavaScript engine that runs the app's logic. */
  engine(): string;
};

export type TimeZoneSource = {
  /** The device's time zone as a tz database name, such as America/Chicago. */
  current(): string;
};

/**
 * The outbox's durable store: records by id, kept across reloads and restarts. Every read and write rejects when
 * the storage fails, so that a save that could not be kept is told to the scout at once.
 */
export type RecordStore = {
  /** Every record held, in no particular order. */
  all(): Promise<JsonObject[]>;
  put(id: string, record: JsonObject): Promise<void>;
  remove(id: string): Promise<void>;
};

export type RandomIds = {
  /** A random UUID (version 4) as text. */
  uuid(): string;
};

/**
 * In-memory stand-ins for every platform port, shared by all tests. The jest setup maps each port module onto
 * the matching file of this folder, and `resetFakes()` runs before every test.
 */
import type {
  Account,
  AlertButton,
  AlertOptions,
  AppStateName,
  DeviceKind,
  NoticeKind,
  PermissionAnswer,
  PowerState,
  ProviderConfig,
  PushMessage,
  Toolkit,
} from '../types';
import { SignInError } from '../types';

export class FakeKeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store read failed');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.values.set(key, value);
  }
  reset(): void {
    this.values.clear();
    this.failReads = false;
    this.failWrites = false;
  }
}

export const fakePlainStore = new FakeKeyValueStore();
export const fakeTokenStore = new FakeKeyValueStore();

export type ScriptedResult = { account: Account } | { error: SignInError } | { none: true };

/** A scripted identity provider. Each call consumes the next scripted result of its kind, else the default. */
export class FakeIdentityProvider {
  config: ProviderConfig | undefined;
  current: Account | null = null;
  playServices = true;
  /** What the next interactive sign-ins give; when empty, `interactiveDefault`. */
  interactive: ScriptedResult[] = [];
  interactiveDefault: ScriptedResult = { error: new SignInError('SIGN_IN_CANCELLED') };
  /** What the next silent sign-ins give; when empty, the current account (or none). */
  silent: ScriptedResult[] = [];
  calls: string[] = [];

  configure(config: ProviderConfig): void {
    this.calls.push('configure');
    this.config = config;
  }
  async hasPlayServices(): Promise<void> {
    this.calls.push('hasPlayServices');
    if (!this.playServices) throw new SignInError('PLAY_SERVICES_NOT_AVAILABLE');
  }
  async signIn(): Promise<Account> {
    this.calls.push('signIn');
    const result = this.interactive.shift() ?? this.interactiveDefault;
    if ('error' in result) throw result.error;
    if ('none' in result) throw new SignInError('SIGN_IN_CANCELLED');
    this.current = result.account;
    return result.account;
  }
  async signInSilently(): Promise<Account | null> {
    this.calls.push('signInSilently');
    const result = this.silent.shift();
    if (result === undefined) return this.current;
    if ('error' in result) throw result.error;
    if ('none' in result) return null;
    this.current = result.account;
    return result.account;
  }
  async getCurrentUser(): Promise<Account | null> {
    this.calls.push('getCurrentUser');
    return this.current;
  }
  async isSignedIn(): Promise<boolean> {
    this.calls.push('isSignedIn');
    return this.current !== null;
  }
  async revokeAccess(): Promise<void> {
    this.calls.push('revokeAccess');
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.current = null;
  }
  reset(): void {
    this.config = undefined;
    this.current = null;
    this.playServices = true;
    this.interactive = [];
    this.interactiveDefault = { error: new SignInError('SIGN_IN_CANCELLED') };
    this.silent = [];
    this.calls = [];
  }
}

export const fakeIdentityProvider = new FakeIdentityProvider();

/** A handy account for tests. */
export function makeAccount(idToken = 'token-1', name = 'Test Member'): Account {
  return { idToken, user: { id: `id-${idToken}`, name, email: `${idToken}@example.test`, photo: null } };
}

export class FakePushMessaging {
  permission: PermissionAnswer = 'authorized';
  permissionRequests = 0;
  readonly topics = new Set<string>();
  readonly subscribeCalls: string[] = [];
  readonly unsubscribeCalls: string[] = [];
  private handlers: Array<(message: PushMessage) => void> = [];

  async requestPermission(): Promise<PermissionAnswer> {
    this.permissionRequests += 1;
    return this.permission;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.subscribeCalls.push(topic);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.unsubscribeCalls.push(topic);
    this.topics.delete(topic);
  }
  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  /** Delivers a message as if it arrived while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const handler of [...this.handlers]) handler(message);
  }
  get handlerCount(): number {
    return this.handlers.length;
  }
  reset(): void {
    this.permission = 'authorized';
    this.permissionRequests = 0;
    this.topics.clear();
    this.subscribeCalls.length = 0;
    this.unsubscribeCalls.length = 0;
    this.handlers = [];
  }
}

export const fakePushMessaging = new FakePushMessaging();

export type RecordedAlert = {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  options: AlertOptions | undefined;
  open: boolean;
};

/** Records every alert; tests press its buttons by text or dismiss it as a tap outside would. */
export class FakeAlerts {
  readonly shown: RecordedAlert[] = [];
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    this.shown.push({ title, message, buttons: buttons ?? [{ text: 'OK' }], options, open: true });
  }
  last(): RecordedAlert | undefined {
    return this.shown[this.shown.length - 1];
  }
  titles(): string[] {
    return this.shown.map((a) => a.title);
  }
  /** Presses a button of the latest open alert (or of the one given). */
  press(text: string, alert: RecordedAlert | undefined = this.openAlerts().pop()): void {
    if (alert === undefined) throw new Error(`no open alert to press "${text}" on`);
    const button = alert.buttons.find((b) => b.text === text);
    if (button === undefined) throw new Error(`alert "${alert.title}" has no button "${text}"`);
    alert.open = false;
    button.onPress?.();
  }
  /** A tap outside: closes a cancellable alert, refuses otherwise. */
  dismiss(alert: RecordedAlert | undefined = this.openAlerts().pop()): void {
    if (alert === undefined) throw new Error('no open alert to dismiss');
    if (alert.options?.cancelable !== true) throw new Error(`alert "${alert.title}" is not cancellable`);
    alert.open = false;
    alert.options.onDismiss?.();
  }
  openAlerts(): RecordedAlert[] {
    return this.shown.filter((a) => a.open);
  }
  reset(): void {
    this.shown.length = 0;
  }
}

export const fakeAlerts = new FakeAlerts();

export class FakeNotices {
  readonly shown: Array<{ kind: NoticeKind; text: string }> = [];
  show(kind: NoticeKind, text: string): void {
    this.shown.push({ kind, text });
  }
  reset(): void {
    this.shown.length = 0;
  }
}

export const fakeNotices = new FakeNotices();

/** The hardware back button: the latest subscriber is asked first, as on Android. */
export class FakeHardwareBack {
  private handlers: Array<() => boolean> = [];
  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  /** Presses the button; true when some handler consumed it. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
  get subscriberCount(): number {
    return this.handlers.length;
  }
  reset(): void {
    this.handlers = [];
  }
}

export const fakeHardwareBack = new FakeHardwareBack();

export class FakeLinks {
  readonly opened: string[] = [];
  readonly storePages: string[] = [];
  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openStorePage(packageId: string): Promise<void> {
    this.storePages.push(packageId);
  }
  reset(): void {
    this.opened.length = 0;
    this.storePages.length = 0;
  }
}

export const fakeLinks = new FakeLinks();

export class FakeAppState {
  state: AppStateName = 'active';
  private listeners: Array<(state: AppStateName) => void> = [];
  current(): AppStateName {
    return this.state;
  }
  subscribe(listener: (state: AppStateName) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** Changes the app's state and tells every listener. */
  change(state: AppStateName): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  reset(): void {
    this.state = 'active';
    this.listeners = [];
  }
}

export const fakeAppState = new FakeAppState();

export class FakeTimeZone {
  zone = 'America/Chicago';
  current(): string {
    return this.zone;
  }
  reset(): void {
    this.zone = 'America/Chicago';
  }
}

export const fakeTimeZone = new FakeTimeZone();

/** Device facts that a test sets; the asynchronous ones answer with what is set when they are asked. */
export class FakeDeviceFacts {
  deviceKind: DeviceKind = 'android';
  carrierName = 'Test Carrier';
  /** ms since the epoch */
  updatedAt = Date.UTC(2026, 0, 15, 9, 30);
  power: PowerState = { batteryLevel: 1, batteryState: 'full', lowPowerMode: false };
  emulator = true;
  airplaneMode = false;
  gms = false;
  /** Names of the asynchronous queries that fail (reject) when asked. */
  readonly failing = new Set<string>();
  /** Every asynchronous query, by name, in the order asked. */
  readonly asked: string[] = [];

  private answer<T>(name: string, value: T): Promise<T> {
    this.asked.push(name);
    return this.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(value);
  }

  kind = (): DeviceKind => this.deviceKind;
  carrier = () => this.answer('carrier', this.carrierName);
  lastUpdateTime = () => this.answer('lastUpdateTime', this.updatedAt);
  powerState = () => this.answer('powerState', { ...this.power });
  isEmulator = () => this.answer('isEmulator', this.emulator);
  isAirplaneMode = () => this.answer('isAirplaneMode', this.airplaneMode);
  hasGms = () => this.answer('hasGms', this.gms);
  brand = () => 'TestBrand';
  model = () => 'TestModel';
  version = () => '0.1.0';
  buildNumber = () => '1';
  systemName = () => 'TestOS';
  systemVersion = () => '1.0';
  toolkit = (): Toolkit => ({ name: 'React Native', version: '0.85.3' });
  engine = () => 'Hermes';

  reset(): void {
    this.deviceKind = 'android';
    this.carrierName = 'Test Carrier';
    this.updatedAt = Date.UTC(2026, 0, 15, 9, 30);
    this.power = { batteryLevel: 1, batteryState: 'full', lowPowerMode: false };
    this.emulator = true;
    this.airplaneMode = false;
    this.gms = false;
    this.failing.clear();
    this.asked.length = 0;
  }
}

export const fakeDeviceFacts = new FakeDeviceFacts();

export function resetFakes(): void {
  fakePlainStore.reset();
  fakeTokenStore.reset();
  fakeIdentityProvider.reset();
  fakePushMessaging.reset();
  fakeAlerts.reset();
  fakeNotices.reset();
  fakeHardwareBack.reset();
  fakeLinks.reset();
  fakeAppState.reset();
  fakeTimeZone.reset();
  fakeDeviceFacts.reset();
}

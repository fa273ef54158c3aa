/**
 * @react-native-firebase ships no jest mock: this stands in for the parts of its modular API that the push adapter
 * calls, in the library's own terms (status numbers, the default app's name, messages with a notification), so
 * that the adapter is tested against what the library answers. A test installs it with
 * `jest.mock('@react-native-firebase/app', () => firebaseApp)` and the same for messaging.
 */
type RemoteMessage = { notification?: { title?: string; body?: string }; data?: Record<string, string> };

/** The library's AuthorizationStatus values. */
export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

export const firebaseState = {
  /** The apps the native side configured: '[DEFAULT]' when the build has the Firebase files. */
  apps: [] as string[],
  /** Set when the native module is not linked at all: every call throws, as the library does. */
  notLinked: false,
  requestStatus: AuthorizationStatus.AUTHORIZED as number,
  hasPermissionStatus: AuthorizationStatus.AUTHORIZED as number,
  requestOptions: [] as unknown[],
  topics: new Set<string>(),
  handlers: [] as Array<(message: RemoteMessage) => void>,
  reset(): void {
    this.apps = [];
    this.notLinked = false;
    this.requestStatus = AuthorizationStatus.AUTHORIZED;
    this.hasPermissionStatus = AuthorizationStatus.AUTHORIZED;
    this.requestOptions = [];
    this.topics.clear();
    this.handlers = [];
  },
  deliver(message: RemoteMessage): void {
    for (const handler of [...this.handlers]) handler(message);
  },
};

type Messaging = { app: string };

function linked(): void {
  if (firebaseState.notLinked) {
    throw new Error('You attempted to use a Firebase module that is not installed natively on your project');
  }
}

function defaultMessaging(): Messaging {
  linked();
  if (!firebaseState.apps.includes('[DEFAULT]')) {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  }
  return { app: '[DEFAULT]' };
}

export const firebaseApp = {
  getApps: () => {
    linked();
    return firebaseState.apps.map((name) => ({ name }));
  },
};

export const firebaseMessaging = {
  AuthorizationStatus,
  getMessaging: defaultMessaging,
  requestPermission: async (_messaging: Messaging, options?: unknown) => {
    firebaseState.requestOptions.push(options);
    return firebaseState.requestStatus;
  },
  hasPermission: async (_messaging: Messaging) => firebaseState.hasPermissionStatus,
  subscribeToTopic: async (_messaging: Messaging, topic: string) => {
    firebaseState.topics.add(topic);
  },
  unsubscribeFromTopic: async (_messaging: Messaging, topic: string) => {
    firebaseState.topics.delete(topic);
  },
  onMessage: (_messaging: Messaging, handler: (message: RemoteMessage) => void) => {
    firebaseState.handlers.push(handler);
    return () => {
      firebaseState.handlers = firebaseState.handlers.filter((h) => h !== handler);
    };
  },
};

/**
 * Build-time settings of the app. The server's address, the Google client ids, the login hint, the default team and
 * the footer credits are EXPO_PUBLIC_* variables read by src/config.ts; this file decides what the phone builds
 * contain: names and ids, the Google Sign-In and Firebase plugins when their configuration is present, and what
 * each kind of build (APP_VARIANT: development, preview or production) may do.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { firebaseFiles } from './firebaseFiles';

type Plugins = NonNullable<ExpoConfig['plugins']>;

const APP_ID = 'org.kestrune.app';

/** The kinds of phone build, as eas.json's profiles name them; a build made by hand is a development build. */
const VARIANTS = ['development', 'preview', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

function variant(): Variant {
  const named = process.env.APP_VARIANT?.trim() || 'development';
  const known = VARIANTS.find((candidate) => candidate === named);
  if (known === undefined) throw new Error(`APP_VARIANT is one of ${VARIANTS.join(', ')}, not "${named}"`);
  return known;
}

/**
 * A release build talks to the server over HTTPS only: Android and iOS refuse cleartext HTTP outside development
 * builds, so an http address would build into an app that cannot reach its server.
 */
function checkServerAddress(kind: Variant): void {
  if (kind === 'development') return;
  const host = process.env.EXPO_PUBLIC_API_HOST?.trim() ?? '';
  if (!host.startsWith('https://')) {
    throw new Error(
      `A ${kind} build needs EXPO_PUBLIC_API_HOST set to the scouting server's https:// address, not "${host}"`,
    );
  }
}

/** Permissions that the template or a library declares but the app never uses. */
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const kind = variant();
  checkServerAddress(kind);
  const development = kind === 'development';
  const files = firebaseFiles();
  const iosUrlScheme = process.env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME?.trim();

  const plugins: Plugins = [];
  if (iosUrlScheme !== undefined && iosUrlScheme !== '') {
    // Sign-in without Firebase: iOS needs the reversed client id as a URL scheme.
    plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme }]);
  } else if (files.ios !== undefined) {
    // With Firebase the plugin takes the iOS client id from the Firebase file; Android needs no plugin.
    plugins.push('@react-native-google-signin/google-signin');
  }
  if (files.android !== undefined || files.ios !== undefined) {
    plugins.push([
      './plugins/firebaseWhereConfigured',
      { android: files.android !== undefined, ios: files.ios !== undefined },
    ]);
  }
  // The hand-off screens read QR codes with the camera. Named here with its options, or the library's plugin, which
  // a build applies by itself, would ask for the microphone too (on Android as well), which nothing records with.
  plugins.push([
    'expo-camera',
    {
      cameraPermission: 'Kestrune reads the QR codes of records that a teammate hands over.',
      microphonePermission: false,
      recordAudioAndroid: false,
    },
  ]);
  plugins.push([
    'expo-build-properties',
    {
      // Firebase's iOS SDK comes as Swift packages, which its React Native pods can only link as dynamic
      // frameworks; builds without Firebase keep the default static libraries.
      ios: files.ios !== undefined ? { useFrameworks: 'dynamic' } : {},
      // A development build may reach a server on the local network over plain HTTP; release builds may not.
      android: { usesCleartextTraffic: development },
    },
  ]);

  return {
    ...config,
    name: 'Kestrune',
    slug: 'kestrune',
    scheme: 'kestrune',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    ios: {
      ...config.ios,
      bundleIdentifier: APP_ID,
      supportsTablet: true,
      ...(files.ios !== undefined
        ? {
            googleServicesFile: files.ios,
            // Push needs the APNs entitlement; the environment follows the build, as the signing profile does.
            entitlements: { 'aps-environment': development ? 'development' : 'production' },
          }
        : {}),
      infoPlist: {
        ...config.ios?.infoPlist,
        // Broadcasts that arrive in the background are handed to the app (Firebase delivers through APNs).
        ...(files.ios !== undefined ? { UIBackgroundModes: ['remote-notification'] } : {}),
        // Plain HTTP only from a development build, to a server on the local network; release builds keep to HTTPS.
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: development },
      },
    },
    android: {
      ...config.android,
      package: APP_ID,
      ...(files.android !== undefined ? { googleServicesFile: files.android } : {}),
      // Android 13 and later show notifications only with this permission, which the app asks for at sign-up.
      permissions: files.android !== undefined ? ['android.permission.POST_NOTIFICATIONS'] : [],
      blockedPermissions: UNUSED_PERMISSIONS,
    },
    web: {
      ...config.web,
      bundler: 'metro',
      output: 'single',
      name: 'Kestrune',
      shortName: 'Kestrune',
    },
    plugins,
  };
};

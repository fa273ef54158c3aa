/**
 * Build-time settings of the app. The server's address, the Google client ids, the login hint, the default team and
 * the footer credits are EXPO_PUBLIC_* variables read by src/config.ts; this file decides what the phone builds
 * contain: names and ids, and the Google Sign-In and Firebase plugins when their configuration is present.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugins = NonNullable<ExpoConfig['plugins']>;

const APP_ID = 'org.kestrune.app';

/** A Firebase configuration file: at the path its variable names (as EAS file secrets give it), else in app/. */
function firebaseFile(variable: string, fileName: string): string | undefined {
  const path = process.env[variable] ?? resolve(__dirname, fileName);
  return existsSync(path) ? path : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const androidServices = firebaseFile('GOOGLE_SERVICES_JSON', 'google-services.json');
  const iosServices = firebaseFile('GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist');
  const withFirebase = androidServices !== undefined || iosServices !== undefined;
  const iosUrlScheme = process.env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME?.trim();

  const plugins: Plugins = [];
  if (iosUrlScheme !== undefined && iosUrlScheme !== '') {
    // Sign-in without Firebase: iOS needs the reversed client id as a URL scheme.
    plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme }]);
  } else if (iosServices !== undefined) {
    // With Firebase the plugin takes the iOS client id from the Firebase file; Android needs no plugin.
    plugins.push('@react-native-google-signin/google-signin');
  }
  if (withFirebase) plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');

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
      ...(iosServices !== undefined ? { googleServicesFile: iosServices } : {}),
    },
    android: {
      ...config.android,
      package: APP_ID,
      ...(androidServices !== undefined ? { googleServicesFile: androidServices } : {}),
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

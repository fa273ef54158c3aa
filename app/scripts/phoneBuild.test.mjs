// The phone builds' configuration, checked without a phone: what prebuild would write into the native projects
// (plugins, permissions, entitlements, background modes, frameworks), what autolinking links, with and without the
// Firebase files, and that both phone bundles export with only the icon fonts the app draws.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = join(app, 'scripts', 'fixtures');
const require = createRequire(join(app, 'package.json'));

/** Builds with no Firebase files: the variables point past any file a developer keeps in app/. */
const WITHOUT_FIREBASE = {
  GOOGLE_SERVICES_JSON: join(fixtures, 'absent', 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'absent', 'GoogleService-Info.plist'),
};
const WITH_FIREBASE = {
  GOOGLE_SERVICES_JSON: join(fixtures, 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'GoogleService-Info.plist'),
};
const RELEASE = { APP_VARIANT: 'production', EXPO_PUBLIC_API_HOST: 'https://scouting.example.org/' };

async function expo(args, env, cwd = app) {
  const { stdout } = await run('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', APP_VARIANT: '', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

/** The configuration after every plugin, with the native files' contents as prebuild would write them. */
async function introspect(env) {
  const config = JSON.parse(await expo(['config', '--type', 'introspect', '--json'], env));
  const { android, ios } = config._internal.modResults;
  const manifest = android.manifest.manifest;
  const permissions = (manifest['uses-permission'] ?? []).map((entry) => entry.$);
  return {
    plugins: (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin)),
    granted: permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']),
    removed: permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
    cleartext: manifest.application[0].$['android:usesCleartextTraffic'],
    entitlements: ios.entitlements,
    backgroundModes: ios.infoPlist.UIBackgroundModes,
    arbitraryLoads: ios.infoPlist.NSAppTransportSecurity?.NSAllowsArbitraryLoads,
    useFrameworks: ios.podfileProperties['ios.useFrameworks'],
    cameraUsage: ios.infoPlist.NSCameraUsageDescription,
    microphoneUsage: ios.infoPlist.NSMicrophoneUsageDescription,
  };
}

async function linked(platform, env) {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform],
    { cwd: app, env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 },
  );
  return Object.keys(JSON.parse(stdout).dependencies).filter((name) =>
    name.startsWith('@react-native-firebase/'),
  );
}

const FIREBASE = ['@react-native-firebase/app', '@react-native-firebase/messaging'];
const UNUSED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

describe('phone builds without the Firebase files', () => {
  it('carry no Firebase plugin, push entitlement, background mode or notification permission', async () => {
    const config = await introspect({ ...WITHOUT_FIREBASE, ...RELEASE });
    assert.deepEqual(config.plugins, ['expo-camera', 'expo-build-properties']);
    // The camera reads hand-off codes; nothing records sound, so the camera library's microphone stays out.
    assert.deepEqual(config.granted, ['android.permission.INTERNET', 'android.permission.CAMERA']);
    assert.match(config.cameraUsage, /QR codes/);
    assert.equal(config.microphoneUsage, undefined);
    assert.deepEqual(config.removed.sort(), [...UNUSED].sort());
    assert.equal(config.entitlements['aps-environment'], undefined);
    assert.equal(config.backgroundModes, undefined);
    // No Swift packages to link: the pods stay static libraries.
    assert.equal(config.useFrameworks, undefined);
  });

  it('leave Firebase out of autolinking on both platforms', async () => {
    assert.deepEqual(await linked('android', WITHOUT_FIREBASE), []);
    assert.deepEqual(await linked('ios', WITHOUT_FIREBASE), []);
  });
});

describe('phone builds with the Firebase files', () => {
  it('a release build: Firebase plugins, dynamic frameworks, push entitlement and background mode, notification permission, no cleartext', async () => {
    const config = await introspect({ ...WITH_FIREBASE, ...RELEASE });
    assert.deepEqual(config.plugins, [
      '@react-native-google-signin/google-signin',
      './plugins/firebaseWhereConfigured',
      'expo-camera',
      'expo-build-properties',
    ]);
    assert.equal(config.useFrameworks, 'dynamic');
    assert.equal(config.entitlements['aps-environment'], 'production');
    assert.deepEqual(config.backgroundModes, ['remote-notification']);
    assert.deepEqual(config.granted, [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
    ]);
    assert.deepEqual(config.removed.sort(), [...UNUSED].sort());
    assert.equal(config.cleartext, 'false');
    assert.equal(config.arbitraryLoads, false);
  });

  it('a development build: the development push environment, and plain HTTP to a server on the network', async () => {
    const config = await introspect({ ...WITH_FIREBASE, APP_VARIANT: 'development' });
    assert.equal(config.entitlements['aps-environment'], 'development');
    assert.equal(config.cleartext, 'true');
    assert.equal(config.arbitraryLoads, true);
  });

  it('link Firebase on both platforms', async () => {
    assert.deepEqual(await linked('android', WITH_FIREBASE), FIREBASE);
    assert.deepEqual(await linked('ios', WITH_FIREBASE), FIREBASE);
  });
});

describe('phone builds with the Firebase file of one platform', () => {
  const ANDROID_ONLY = {
    ...WITH_FIREBASE,
    GOOGLE_SERVICE_INFO_PLIST: WITHOUT_FIREBASE.GOOGLE_SERVICE_INFO_PLIST,
  };
  const IOS_ONLY = { ...WITH_FIREBASE, GOOGLE_SERVICES_JSON: WITHOUT_FIREBASE.GOOGLE_SERVICES_JSON };

  it('configure push on that platform only, and link Firebase there only', async () => {
    const androidOnly = await introspect({ ...ANDROID_ONLY, ...RELEASE });
    assert.ok(androidOnly.granted.includes('android.permission.POST_NOTIFICATIONS'));
    assert.equal(androidOnly.entitlements['aps-environment'], undefined);
    assert.equal(androidOnly.useFrameworks, undefined);
    assert.deepEqual(await linked('android', ANDROID_ONLY), FIREBASE);
    assert.deepEqual(await linked('ios', ANDROID_ONLY), []);

    const iosOnly = await introspect({ ...IOS_ONLY, ...RELEASE });
    assert.ok(!iosOnly.granted.includes('android.permission.POST_NOTIFICATIONS'));
    assert.equal(iosOnly.entitlements['aps-environment'], 'production');
    assert.equal(iosOnly.useFrameworks, 'dynamic');
    assert.deepEqual(await linked('android', IOS_ONLY), []);
    assert.deepEqual(await linked('ios', IOS_ONLY), FIREBASE);
  });

  it("prebuild both native projects (Firebase's own plugin stops a build that lacks either file)", async () => {
    // A copy of the app's configuration beside the installed packages, so that app/ gets no native folders.
    const copy = mkdtempSync(join(tmpdir(), 'kestrune-prebuild-'));
    try {
      const project = join(copy, 'app');
      mkdirSync(project);
      for (const name of [
        'app.config.ts',
        'firebaseFiles.js',
        'react-native.config.js',
        'package.json',
        'plugins',
      ]) {
        cpSync(join(app, name), join(project, name), { recursive: true });
      }
      symlinkSync(join(app, '..', 'node_modules'), join(copy, 'node_modules'));
      if (existsSync(join(app, 'node_modules')))
        symlinkSync(join(app, 'node_modules'), join(project, 'node_modules'));
      await expo(['prebuild', '--no-install', '--platform', 'android'], IOS_ONLY, project);
      await expo(['prebuild', '--no-install', '--platform', 'ios'], ANDROID_ONLY, project);
      assert.doesNotMatch(
        readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8'),
        /google-services/,
      );
      assert.doesNotMatch(
        readFileSync(join(project, 'ios', 'Kestrune', 'AppDelegate.swift'), 'utf8'),
        /Firebase/,
      );
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('release builds and the server address', () => {
  for (const host of ['', 'http://192.168.1.20:8080/']) {
    it(`refuse ${host === '' ? 'no address' : host}`, async () => {
      await assert.rejects(
        introspect({ ...WITHOUT_FIREBASE, APP_VARIANT: 'preview', EXPO_PUBLIC_API_HOST: host }),
        (error) =>
          /needs EXPO_PUBLIC_API_HOST set to the scouting server's https:\/\/ address/.test(error.stderr),
      );
    });
  }
});

describe('the phone bundles', () => {
  it('export for Android and iOS with the two icon fonts the app draws and no others', async () => {
    const out = mkdtempSync(join(tmpdir(), 'kestrune-phone-export-'));
    try {
      await expo(
        ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
        WITHOUT_FIREBASE,
      );
      const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
      // An exported asset is named by the MD5 of its content.
      const md5 = (path) => createHash('md5').update(readFileSync(path)).digest('hex');
      const fonts = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor');
      const fontDir = join(fonts, 'react-native-vector-icons', 'Fonts');
      const drawn = ['MaterialCommunityIcons.ttf', 'MaterialIcons.ttf'].map((name) =>
        md5(join(fontDir, name)),
      );
      for (const platform of ['android', 'ios']) {
        const files = metadata.fileMetadata[platform];
        assert.match(files.bundle, new RegExp(`^_expo/static/js/${platform}/index-.*\\.hbc$`));
        const shipped = files.assets
          .filter((asset) => asset.ext === 'ttf')
          .map((asset) => asset.path.split('/').pop());
        assert.deepEqual(shipped.sort(), [...drawn].sort(), `${platform} ships other fonts`);
      }
      const maps = readdirSync(out, { recursive: true }).filter((name) => String(name).endsWith('.map'));
      assert.deepEqual(maps, []);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

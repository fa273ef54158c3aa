// @ts-check
/**
 * React Native Firebase's config plugins for the platforms that have their Firebase file only. The library's own
 * plugin configures Android and iOS together and stops a build that lacks either file, while a team may well have
 * Firebase on one platform alone; the other then builds without Firebase (react-native.config.js leaves its native
 * code out) and receives broadcasts through the server's live relay.
 */
const { dirname, join } = require('node:path');

const { withPlugins } = require('@expo/config-plugins');

const appPlugin = join(
  dirname(require.resolve('@react-native-firebase/app/package.json')),
  'plugin',
  'build',
);
const android = require(join(appPlugin, 'android'));
const ios = require(join(appPlugin, 'ios'));

/**
 * @param {import('@expo/config-plugins').ExportedConfig} config
 * @param {{ android: boolean, ios: boolean }} platforms which platforms have their Firebase file
 */
function withFirebaseWhereConfigured(config, platforms) {
  /** @type {any[]} */
  const plugins = [];
  if (platforms.ios) {
    plugins.push(ios.withFirebaseAppDelegate, ios.withIosGoogleServicesFile, [ios.withIosDisableSPM, {}]);
  }
  if (platforms.android) {
    plugins.push(
      android.withBuildscriptDependency,
      android.withApplyGoogleServicesPlugin,
      android.withCopyAndroidGoogleServices,
      // Messaging's plugin only sets Android's notification icon and colour.
      '@react-native-firebase/messaging',
    );
  }
  return withPlugins(config, plugins);
}

module.exports = withFirebaseWhereConfigured;

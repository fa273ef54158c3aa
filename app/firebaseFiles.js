// @ts-check
/**
 * Where the phone builds find Firebase's configuration files, shared by app.config.ts (which adds the Firebase
 * plugins) and react-native.config.js (which leaves Firebase's native code out without them): each platform's
 * build has both or neither, never the plugins without the native code or the other way round.
 */
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

/**
 * The file at the path its variable names (as an EAS file secret gives it), else in app/; undefined when absent.
 * @param {string} variable
 * @param {string} fileName
 * @returns {string | undefined}
 */
function firebaseFile(variable, fileName) {
  const named = process.env[variable]?.trim();
  const path = named !== undefined && named !== '' ? resolve(named) : resolve(module.path, fileName);
  return existsSync(path) ? path : undefined;
}

/** @returns {{ android: string | undefined, ios: string | undefined }} */
function firebaseFiles() {
  return {
    android: firebaseFile('GOOGLE_SERVICES_JSON', 'google-services.json'),
    ios: firebaseFile('GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist'),
  };
}

module.exports = { firebaseFiles };

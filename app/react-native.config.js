// @ts-check
/**
 * Firebase's native code goes into a phone build only with that platform's Firebase file: without one, the
 * Firebase SDK fails at start-up (and on iOS its pods need settings that only a configured build gets). The app
 * then receives broadcasts through the server's live relay instead.
 */
const { firebaseFiles } = require('./firebaseFiles');

const files = firebaseFiles();
/** @type {Record<string, { platforms: { android?: null, ios?: null } }>} */
const dependencies = {};
for (const name of ['@react-native-firebase/app', '@react-native-firebase/messaging']) {
  const platforms = {
    ...(files.android === undefined ? { android: null } : {}),
    ...(files.ios === undefined ? { ios: null } : {}),
  };
  if (Object.keys(platforms).length > 0) dependencies[name] = { platforms };
}

module.exports = { dependencies };

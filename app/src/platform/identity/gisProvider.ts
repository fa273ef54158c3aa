import { config } from '../../config';
import { plainStore } from '../plainStore';

import { GoogleIdentityServices, loadGisScript } from './GoogleIdentityServices';

/** The app's Google Identity Services provider: the build's web client id, Google's script, the plain store. */
export const gisIdentityProvider = new GoogleIdentityServices({
  clientId: config.googleWebClientId,
  load: () => loadGisScript(config.googleGisScriptUrl),
  store: plainStore,
});

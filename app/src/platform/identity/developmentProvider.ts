import { config } from '../../config';
import { plainStore } from '../plainStore';

import { accountChooser } from './AccountChooser';
import { DevelopmentIdentityProvider } from './DevelopmentIdentityProvider';

/** The app's one development provider: the configured server, the plain store and the chooser host. */
export const developmentIdentityProvider = new DevelopmentIdentityProvider({
  apiHost: config.apiHost,
  store: plainStore,
  fetch: (url, init) => fetch(url, init),
  choose: (accounts) => accountChooser.choose(accounts),
});

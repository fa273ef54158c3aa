import { config } from '../config';

import { developmentIdentityProvider } from './identity/developmentProvider';
import { googleIdentityProvider } from './identity/googleProvider';
import type { IdentityProvider } from './types';

/** Google Sign-In when the build carries a Google client; otherwise the server's development sign-in. */
export const identityProvider: IdentityProvider = config.useDevelopmentSignIn
  ? developmentIdentityProvider
  : googleIdentityProvider;

import { developmentIdentityProvider } from './identity/developmentProvider';
import type { IdentityProvider } from './types';

/** Google Sign-In's web build is not free, so a browser signs in through the server's development sign-in. */
export const identityProvider: IdentityProvider = developmentIdentityProvider;

import { config } from '../config';

import { developmentIdentityProvider } from './identity/developmentProvider';
import { gisIdentityProvider } from './identity/gisProvider';
import type { IdentityProvider } from './types';

/**
 * Google Identity Services when the build carries a Google web client id (Google Sign-In's own web build is not
 * free); otherwise the server's development sign-in.
 */
export const identityProvider: IdentityProvider = config.useDevelopmentSignIn
  ? developmentIdentityProvider
  : gisIdentityProvider;

export { fakeIdentityProvider as identityProvider } from './fakes';

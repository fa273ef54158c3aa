export { fakeTokenStore as tokenStore } from './fakes';

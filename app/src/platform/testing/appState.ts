export { fakeAppState as appState } from './fakes';

export { fakeDeviceFacts as deviceFacts } from './fakes';

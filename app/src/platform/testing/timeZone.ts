export { fakeTimeZone as timeZone } from './fakes';

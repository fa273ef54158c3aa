export { fakeNotices as notices } from './fakes';

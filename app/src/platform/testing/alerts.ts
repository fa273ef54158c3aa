export { fakeAlerts as alerts } from './fakes';

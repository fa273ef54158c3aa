export { fakeRandomIds as randomId } from './outboxStoreFake';

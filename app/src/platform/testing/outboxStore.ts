export { fakeOutboxStore as outboxStore } from './outboxStoreFake';

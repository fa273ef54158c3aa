export { fakePushMessaging as pushMessaging } from './fakes';

export { fakePlainStore as plainStore } from './fakes';

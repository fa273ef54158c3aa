export { fakeLinks as links } from './fakes';

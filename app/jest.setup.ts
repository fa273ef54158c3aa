import { resetFakes } from './src/platform/testing/fakes';

beforeEach(() => {
  resetFakes();
});

import { resetScoutingApi } from './src/api/testing/fakeScoutingApi';
import { resetFakes } from './src/platform/testing/fakes';

beforeEach(() => {
  resetFakes();
  resetScoutingApi();
});

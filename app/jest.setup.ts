import { resetScoutingApi } from './src/api/testing/fakeScoutingApi';
import { resetFakes } from './src/platform/testing/fakes';
import { resetOutboxFakes } from './src/platform/testing/outboxStoreFake';

beforeEach(() => {
  resetFakes();
  resetOutboxFakes();
  resetScoutingApi();
});

import { warnCouldNotAdd, warnCouldNotSubmit } from '../../src/api/warnings';
import { fakeAlerts } from '../../src/platform/testing/fakes';

describe('the shared alerts', () => {
  it.each([
    ['warnCouldNotAdd', warnCouldNotAdd, 'Could not add user!'],
    ['warnCouldNotSubmit', warnCouldNotSubmit, 'Could not submit data!'],
  ])('%s shows "%s" with one OK that only closes it, not cancellable', (_name, warn, title) => {
    warn();

    expect(fakeAlerts.shown).toEqual([
      {
        title,
        message: 'Please try again later.',
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
        open: true,
      },
    ]);
    expect(() => fakeAlerts.dismiss()).toThrow('not cancellable');
    fakeAlerts.press('OK');
    expect(fakeAlerts.openAlerts()).toEqual([]);
  });
});

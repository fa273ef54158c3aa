import { fakeIdentityProvider, fakePlainStore } from '../../platform/testing/fakes';

/** The clock during a test, and so the time in every token record written. */
export const NOW = 1_700_000_000_000;

export const MUST_LOGIN = 'You must login with Google to use Kestrune!';

export const enrolledFlag = () => fakePlainStore.values.get('kst-is-enrolled-user');

/** How often the account chooser was opened. */
export const signIns = () => fakeIdentityProvider.calls.filter((c) => c === 'signIn').length;

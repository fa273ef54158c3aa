import type { ComponentType } from 'react';

import type SignUpScreen from '../enrollment/signUp/Enrollment';
import type MatchesTab from '../matches/Matches';
import { loadedOnUse, onFirstDraw } from '../ui/loadedOnUse';

/**
 * A screen whose module loads the first time the screen is shown. Neither first view (Matches for a member, the
 * sign-up for a newcomer) needs the other tabs, so the web build keeps them in chunks of their own and the first
 * view's script is that much smaller. Nothing is drawn during the moment the chunk takes to arrive, nor while it
 * cannot be fetched (the screen then asks again).
 */
const onFirstShow = <Props extends object>(load: () => Promise<{ default: ComponentType<Props> }>) =>
  loadedOnUse(async () => (await load()).default);

export const StatsScreen = onFirstShow(() => import('../stats/Stats'));
export const StrategiesScreen = onFirstShow(() => import('../strategies/Strategies'));
export const SettingsScreen = onFirstShow(() => import('../settings/Settings'));
export const PickListScreen = onFirstShow(() => import('../picklist/PickList'));
export const DataQualityScreen = onFirstShow(() => import('../quality/DataQuality'));
export const TeamLeadScreen = onFirstShow(() => import('../lead/TeamLead'));
export const SignOutEnrollment = onFirstShow(() => import('../enrollment/signOut/Enrollment'));

// The sign-up and the Matches tab are each the other's first view: a newcomer's browser need not start the Matches
// tab's libraries, nor a member's the sign-up, before the page can be used.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called, an import at once */
export const MatchesScreen = onFirstDraw(
  () => (require('../matches/Matches') as { default: typeof MatchesTab }).default,
);
export const SignUpEnrollment = onFirstDraw(
  () => (require('../enrollment/signUp/Enrollment') as { default: typeof SignUpScreen }).default,
);
/* eslint-enable @typescript-eslint/no-require-imports */

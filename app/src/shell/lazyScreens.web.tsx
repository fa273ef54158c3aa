import type { ComponentType } from 'react';
import { lazy, Suspense } from 'react';

/**
 * A screen whose module loads the first time the screen is shown. Neither first view (Matches for a member, the
 * sign-up for a newcomer) needs the other tabs, so the web build keeps them in chunks of their own and the first
 * view's script is that much smaller. Nothing is drawn during the moment the chunk takes to arrive.
 */
function onFirstShow<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): ComponentType<Props> {
  const Loaded = lazy(load);
  function FirstShown(props: Props) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return FirstShown;
}

export const StatsScreen = onFirstShow(() => import('../stats/Stats'));
export const StrategiesScreen = onFirstShow(() => import('../strategies/Strategies'));
export const SettingsScreen = onFirstShow(() => import('../settings/Settings'));
export const SignOutEnrollment = onFirstShow(() => import('../enrollment/signOut/Enrollment'));

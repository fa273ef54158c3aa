/**
 * The screens that no first view needs. Phones load the whole bundle from the device, so they take them as they
 * are; the web build fetches each one's chunk the first time it is shown (lazyScreens.web.tsx).
 */
export { default as SignOutEnrollment } from '../enrollment/signOut/Enrollment';
export { default as SettingsScreen } from '../settings/Settings';
export { default as StatsScreen } from '../stats/Stats';
export { default as StrategiesScreen } from '../strategies/Strategies';

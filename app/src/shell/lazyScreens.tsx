/**
 * The screens that no first view needs, and the two first views. Phones load the whole bundle from the device, so
 * they take them as they are; the web build fetches each of the others' chunk the first time it is shown, and starts
 * each first view only when it is drawn (lazyScreens.web.tsx).
 */
export { default as SignOutEnrollment } from '../enrollment/signOut/Enrollment';
export { default as SignUpEnrollment } from '../enrollment/signUp/Enrollment';
export { default as DataQualityScreen } from '../quality/DataQuality';
export { default as MatchesScreen } from '../matches/Matches';
export { default as PickListScreen } from '../picklist/PickList';
export { default as SettingsScreen } from '../settings/Settings';
export { default as StatsScreen } from '../stats/Stats';
export { default as StrategiesScreen } from '../strategies/Strategies';
export { default as TeamLeadScreen } from '../lead/TeamLead';

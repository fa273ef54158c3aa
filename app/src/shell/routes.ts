import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

/** Every route of the app, in the navigator's order; the first four are the tab buttons. */
export type RootTabParamList = {
  Teams: undefined;
  Stats: undefined;
  Strategies: undefined;
  Settings: undefined;
  Enrollment: undefined;
  SignOut: undefined;
};

export type RouteName = keyof RootTabParamList;

/** The routes that have a tab button. */
export const TAB_ROUTES = [
  'Teams',
  'Stats',
  'Strategies',
  'Settings',
] as const satisfies readonly RouteName[];

/** The sign-in routes, shown without the tab bar. */
export const HIDDEN_ROUTES = ['Enrollment', 'SignOut'] as const satisfies readonly RouteName[];

export const isTabRoute = (name: string): boolean => (TAB_ROUTES as readonly string[]).includes(name);

/** The props a route's screen receives, with a navigation that knows every route by name. */
export type ShellScreenProps<Route extends RouteName = RouteName> = BottomTabScreenProps<
  RootTabParamList,
  Route
>;

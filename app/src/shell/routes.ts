import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { Component, ComponentProps, ReactNode } from 'react';

import type { MaterialCommunityIcons } from '../ui/icons';

import { MatchesScreen, SettingsScreen, StatsScreen, StrategiesScreen } from './lazyScreens';

/** Every route of the app, in the navigator's order; the first four are the tab buttons. */
export type RootTabParamList = {
  Teams: undefined;
  Stats: undefined;
  Strategies: undefined;
  Settings: undefined;
  Enrollment: undefined;
  SignOut: undefined;
  PickList: undefined;
  DataQuality: undefined;
  TeamLead: undefined;
};

export type RouteName = keyof RootTabParamList;

/** The props a route's screen receives, with a navigation that knows every route by name. */
export type ShellScreenProps<Route extends RouteName = RouteName> = BottomTabScreenProps<
  RootTabParamList,
  Route
>;

/**
 * A screen the navigator can draw with its route's props. Not `ComponentType<ShellScreenProps>`: a class screen
 * declares only the props it uses, and a class type is bound to its props both ways.
 */
export type ShellScreen =
  (new (props: ShellScreenProps) => Component<object>) | ((props: ShellScreenProps) => ReactNode);

/** A tab: its route, its button's label (also the button's accessible name) and pictogram, and its screen. */
export type TabEntry = {
  route: RouteName;
  label: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  Screen: ShellScreen;
};

/** The tabs, in the bar's order. */
export const TABS: readonly TabEntry[] = [
  { route: 'Teams', label: 'Matches', icon: 'robot', Screen: MatchesScreen },
  { route: 'Stats', label: 'Statistics', icon: 'chart-pie', Screen: StatsScreen },
  { route: 'Strategies', label: 'Strategies', icon: 'source-pull', Screen: StrategiesScreen },
  { route: 'Settings', label: 'Settings', icon: 'cog', Screen: SettingsScreen },
];

/** The sign-in routes, shown without the tab bar. */
export const HIDDEN_ROUTES = ['Enrollment', 'SignOut'] as const satisfies readonly RouteName[];

export const isTabRoute = (name: string): boolean => TABS.some((tab) => tab.route === name);

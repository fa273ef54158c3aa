import { BottomTabBar } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Component } from 'react';
import { View } from 'react-native';

import { isTabRoute } from './routes';

type Props = BottomTabBarProps & {
  /** Told every time the bar is drawn for a tab route; the shell acts on the first time. */
  onShown: () => void;
};

/**
 * The navigator's tab bar, limited to the four tab routes: on the sign-in routes it is not drawn at all, and those
 * routes never get a button.
 */
export class TabBar extends Component<Props> {
  override componentDidMount() {
    this.noteShown();
  }

  override componentDidUpdate() {
    this.noteShown();
  }

  private focusedRouteIsTab(): boolean {
    const focused = this.props.state.routes[this.props.state.index];
    return focused !== undefined && isTabRoute(focused.name);
  }

  private noteShown(): void {
    if (this.focusedRouteIsTab()) this.props.onShown();
  }

  override render() {
    if (!this.focusedRouteIsTab()) return null;
    const { onShown: _onShown, state, ...bar } = this.props;
    const focusedKey = state.routes[state.index]?.key;
    const routes = state.routes.filter((route) => isTabRoute(route.name));
    const index = Math.max(
      0,
      routes.findIndex((route) => route.key === focusedKey),
    );
    return (
      // The bar is the app's navigation landmark, beside each screen's main one.
      <View role="navigation">
        <BottomTabBar {...bar} state={{ ...state, routes, index }} />
      </View>
    );
  }
}

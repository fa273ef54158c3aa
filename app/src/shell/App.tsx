import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { DefaultTheme, NavigationContainer, useIsFocused } from '@react-navigation/native';
import type { NavigationAction, Router, TabNavigationState, Theme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { createContext, Fragment, useCallback, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import * as ScoutingApi from '../api/ScoutingApi';
import { alerts } from '../platform/alerts';
import { pushMessaging } from '../platform/pushMessaging';
import { hiddenFromAssistive } from '../ui/accessibility';
import { PAGE_BACKGROUND, PAGE_TEXT } from '../ui/AppStyles';
import { ConnectionLine } from '../ui/ConnectionLine';
import { drawFirstView } from '../ui/firstView/firstView';
import { FIRST_VIEWS } from '../ui/firstView/keys';
import { MaterialCommunityIcons } from '../ui/icons';
import { brandColor } from '../ui/Palette';
import { PlatformHosts } from '../ui/PlatformHosts';
import { Screen } from '../ui/Screen';
import { TabFocus } from '../ui/tabFocus';

import { startBroadcasts } from './broadcasts';
import {
  DataQualityScreen,
  PickListScreen,
  SignOutEnrollment,
  SignUpEnrollment,
  TeamLeadScreen,
} from './lazyScreens';
import { isTabRoute, TABS } from './routes';
import type { RootTabParamList, RouteName, TabEntry } from './routes';
import type { ShellStart } from './startUp';
import { startShell } from './startUp';
import { TabBar } from './TabBar';

let booted: ShellStart | undefined;

/** The app's one start-up; later calls return the same one. */
export function bootShell(): ShellStart {
  booted ??= startShell();
  return booted;
}

// The entry point imports this module before it registers App, so start-up precedes registration.
bootShell();

const Tab = createBottomTabNavigator<RootTabParamList>();

/** The tab buttons' pictograms are always white on the brand colour; the active one stands out by its background. */
const ICON_COLOR = '#ffffff';

const tabButton = ({ label, icon }: TabEntry): BottomTabNavigationOptions => ({
  tabBarLabel: label,
  tabBarAccessibilityLabel: label,
  tabBarIcon: () => <MaterialCommunityIcons name={icon} size={24} color={ICON_COLOR} />,
});

const screenOptions: BottomTabNavigationOptions = {
  // Every screen draws its own Header.
  headerShown: false,
  // A tab's screen is created when first shown and then kept with its state.
  lazy: true,
  // The pictogram stays above its label on wide screens too, where the navigator would put them side by side.
  tabBarLabelPosition: 'below-icon',
  tabBarStyle: { backgroundColor: brandColor('primary') },
  tabBarActiveBackgroundColor: brandColor('primary-dark'),
  tabBarActiveTintColor: ICON_COLOR,
  // Dimmed labels would read at under 4:1 on the brand red; the active tab is told apart by its background.
  tabBarInactiveTintColor: ICON_COLOR,
};

/**
 * A sign-in route is left only by signing in. The tab router would take a back press there to the first tab (into
 * the app, signed out); refusing it lets the press leave the app instead, as on any first screen.
 */
function backStaysOffTheTabs<Action extends NavigationAction>(
  original: Router<TabNavigationState<RootTabParamList>, Action>,
): Partial<Router<TabNavigationState<RootTabParamList>, Action>> {
  return {
    getStateForAction(state, action, options) {
      const focused = state.routes[state.index];
      if (action.type === 'GO_BACK' && focused !== undefined && !isTabRoute(focused.name)) return null;
      return original.getStateForAction(state, action, options);
    },
  };
}

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: PAGE_BACKGROUND, card: PAGE_BACKGROUND, text: PAGE_TEXT },
};

/**
 * A route's screen, taken out of the keyboard's reach and the screen reader's view while another route is in
 * front: the screens behind stay drawn (beneath the one in front, in a browser) with their state.
 */
function InFront({ children }: { children: ReactNode }) {
  const inFront = useIsFocused();
  return (
    // Always the main landmark (a change of role would redraw the screen from scratch); only one is ever in reach.
    <View style={styles.route} role="main" {...hiddenFromAssistive(!inFront)}>
      {children}
    </View>
  );
}

/**
 * Whose screens the tabs hold. After a sign-out none: a form left open with its entries, or a list of one team's
 * data, must not wait there for the next member who signs in on the device (their entries are kept as that member's
 * drafts). Each sign-out starts a new generation, so that the next member's tabs are created afresh.
 */
type MemberSession = { signedOut: boolean; generation: number };
const MemberSessionContext = createContext<MemberSession>({ signedOut: false, generation: 0 });

function OfMember({ children }: { children: ReactNode }) {
  const { signedOut, generation } = useContext(MemberSessionContext);
  return signedOut ? null : <Fragment key={generation}>{children}</Fragment>;
}

/**
 * Tells the screens of one tab whether their tab is in front, and keeps them to a readable width, centred, on a
 * wide window (a laptop's browser); the tab bar below still spans the window. A `wide` screen lays out columns of
 * its own there, and takes the window's width.
 */
function InTab({
  navigation,
  wide = false,
  children,
}: {
  navigation: { isFocused(): boolean };
  wide?: boolean;
  children: ReactNode;
}) {
  const isShown = useCallback(() => navigation.isFocused(), [navigation]);
  return (
    <TabFocus.Provider value={isShown}>
      <View style={wide ? styles.wide : styles.readable}>
        <InFront>{children}</InFront>
      </View>
    </TabFocus.Provider>
  );
}

type Props = {
  /** The start-up to follow; the app's own by default. */
  start?: ShellStart;
};

type State = {
  /** undefined until the enrolled flag has been read: nothing is drawn until then. */
  firstRoute: RouteName | undefined;
  session: MemberSession;
};

/** The root screen: the navigator with the four tabs and the two sign-in routes, and the platform's hosts. */
export default class App extends Screen<Props, State> {
  private stopBroadcasts: (() => void) | undefined;

  constructor(props: Props) {
    super(props);
    this.state = { firstRoute: undefined, session: { signedOut: false, generation: 0 } };
  }

  override componentDidMount() {
    super.componentDidMount();
    this.whenGone(() => {
      this.stopBroadcasts?.();
      this.stopBroadcasts = undefined;
    });
    const start = this.props.start ?? bootShell();
    void start.firstRoute.then((firstRoute) =>
      drawFirstView(firstRoute === 'Teams' ? FIRST_VIEWS.matches : FIRST_VIEWS.signUp, () =>
        this.setStateSafe({ firstRoute }),
      ),
    );
  }

  /** The tab bar's first appearance subscribes the device to the broadcasts; later ones change nothing. */
  private onTabBarShown = () => {
    if (this.stopBroadcasts !== undefined || !this.isUp) return;
    this.stopBroadcasts = startBroadcasts({
      getUserInfo: () => ScoutingApi.getUserInfo(),
      push: pushMessaging,
      alerts,
    });
  };

  private renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} onShown={this.onTabBarShown} />;

  /** The sign-in-again route shows only after a sign-out: the tabs let go of that member's screens. */
  private signOutListeners = {
    focus: () =>
      this.setStateSafe(({ session }) => ({
        session: { signedOut: true, generation: session.generation + 1 },
      })),
    blur: () => this.setStateSafe(({ session }) => ({ session: { ...session, signedOut: false } })),
  };

  private renderNavigator(firstRoute: RouteName) {
    return (
      <MemberSessionContext.Provider value={this.state.session}>
        <NavigationContainer theme={theme} documentTitle={{ formatter: () => 'Kestrune' }}>
          {/* Screens are rendered through functions so that each may declare just the navigation it uses. */}
          <Tab.Navigator
            initialRouteName={firstRoute}
            screenOptions={screenOptions}
            tabBar={this.renderTabBar}
            UNSTABLE_router={backStaysOffTheTabs}
          >
            {TABS.map((tab) => (
              <Tab.Screen key={tab.route} name={tab.route} options={tabButton(tab)}>
                {(props) => (
                  <InTab navigation={props.navigation}>
                    <OfMember>
                      <tab.Screen {...props} />
                    </OfMember>
                  </InTab>
                )}
              </Tab.Screen>
            ))}
            <Tab.Screen name="Enrollment">
              {(props) => (
                <InFront>
                  <SignUpEnrollment {...props} />
                </InFront>
              )}
            </Tab.Screen>
            <Tab.Screen name="SignOut" listeners={this.signOutListeners}>
              {(props) => (
                <InFront>
                  <SignOutEnrollment {...props} />
                </InFront>
              )}
            </Tab.Screen>
            {/* Reached from the Statistics tab's title bar; shown without the tab bar, as a route off the tabs. */}
            <Tab.Screen name="PickList">
              {(props) => (
                <InTab navigation={props.navigation}>
                  <OfMember>
                    <PickListScreen navigation={props.navigation} />
                  </OfMember>
                </InTab>
              )}
            </Tab.Screen>
            {/* Reached from the Statistics tab's title bar too; read again each time it comes to the front. */}
            <Tab.Screen name="DataQuality">
              {(props) => (
                <InTab navigation={props.navigation}>
                  <OfMember>
                    <DataQualityScreen navigation={props.navigation} />
                  </OfMember>
                </InTab>
              )}
            </Tab.Screen>
            {/* Reached from Settings by the team's leads; side by side on a laptop, so as wide as the window. */}
            <Tab.Screen name="TeamLead">
              {(props) => (
                <InTab navigation={props.navigation} wide>
                  <OfMember>
                    <TeamLeadScreen navigation={props.navigation} />
                  </OfMember>
                </InTab>
              )}
            </Tab.Screen>
          </Tab.Navigator>
        </NavigationContainer>
      </MemberSessionContext.Provider>
    );
  }

  override render() {
    const { firstRoute } = this.state;
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ConnectionLine />
        {firstRoute === undefined ? null : this.renderNavigator(firstRoute)}
        <PlatformHosts />
      </SafeAreaProvider>
    );
  }
}

/** The widest a tab's content grows: lines and rows a glance can take in, not stretched across a laptop's screen. */
const READABLE_WIDTH = 720;

const styles = StyleSheet.create({
  route: { flex: 1 },
  readable: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  wide: { flex: 1, width: '100%' },
});

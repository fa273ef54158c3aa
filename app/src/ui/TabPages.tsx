import { Component } from 'react';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import type { NavigationState, Route, SceneRendererProps } from 'react-native-tab-view';
import { TabBar, TabView } from 'react-native-tab-view';

import { hiddenFromAssistive } from './accessibility';
import { PAGE_BACKGROUND, PAGE_TEXT } from './AppStyles';
import { brandColor } from './Palette';

type TabPagesProps = {
  routes: Route[];
  renderPage: (route: Route) => ReactNode;
};

type TabPagesState = { index: number };

type StripProps = SceneRendererProps & { navigationState: NavigationState<Route> };

/**
 * A tab strip over its pages. Every page stays mounted (no lazy loading), so switching tabs keeps what each page
 * shows; the starting width lets the pages beside the first one mount before the first layout. The pages beside
 * the one in front are drawn, to slide in with a swipe, but are out of the keyboard's and the screen reader's
 * reach. The strip is on the page colours, the tab in front in the brand's primary colour (5.5:1 on white) over
 * its indicator, the others in the text colour: the kit's own blue strip reads at 3.1:1, its dimmed labels at 2.3:1.
 */
export class TabPages extends Component<TabPagesProps, TabPagesState> {
  constructor(props: TabPagesProps) {
    super(props);
    this.state = { index: 0 };
  }

  handleIndexChange = (index: number): void => {
    this.setState({ index });
  };

  private shownIndex(): number {
    return Math.max(0, Math.min(this.state.index, this.props.routes.length - 1));
  }

  renderScene = ({ route }: { route: Route }): ReactNode => {
    const inFront = this.props.routes[this.shownIndex()]?.key === route.key;
    return (
      <View style={styles.page} {...hiddenFromAssistive(!inFront)}>
        {this.props.renderPage(route)}
      </View>
    );
  };

  renderTabBar = (props: StripProps): ReactNode => (
    <TabBar
      {...props}
      style={styles.strip}
      indicatorStyle={styles.indicator}
      activeColor={brandColor('primary')}
      inactiveColor={PAGE_TEXT}
    />
  );

  override render() {
    return (
      <TabView
        navigationState={{ index: this.shownIndex(), routes: this.props.routes }}
        renderScene={this.renderScene}
        renderTabBar={this.renderTabBar}
        onIndexChange={this.handleIndexChange}
        initialLayout={{ width: Dimensions.get('window').width }}
        lazy={false}
      />
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  strip: { backgroundColor: PAGE_BACKGROUND },
  indicator: { backgroundColor: brandColor('primary') },
});

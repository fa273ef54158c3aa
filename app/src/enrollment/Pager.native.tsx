import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { PageDots } from './PageDots';
import type { PagerProps } from './pagerTypes';

type PagerState = { current: number };

/** The sideways pager of the enrollment screens on phones: swiped, without arrows, not wrapping round. */
export class Pager extends Component<PagerProps, PagerState> {
  constructor(props: PagerProps) {
    super(props);
    this.state = { current: 0 };
  }

  override render() {
    const { pages } = this.props;
    return (
      <View style={styles.fill}>
        <PagerView
          style={styles.fill}
          initialPage={0}
          onPageSelected={(event) => this.setState({ current: event.nativeEvent.position })}
        >
          {pages.map((page, index) => (
            // The pager measures its children directly, so each page is a plain keyed view.
            <View key={index} style={styles.fill} collapsable={false}>
              {page}
            </View>
          ))}
        </PagerView>
        <PageDots count={pages.length} current={this.state.current} />
      </View>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

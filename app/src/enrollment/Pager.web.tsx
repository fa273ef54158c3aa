import { Component } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';

import { PageDots } from './PageDots';
import type { PagerProps } from './pagerTypes';

type PagerState = { width: number; height: number; current: number };

/** The page that a horizontal offset rests on, kept within the pages. */
export function pageAt(offset: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / width)));
}

/**
 * The sideways pager of the enrollment screens in a browser, where the native pager does not exist: a horizontal
 * scroll view that snaps to whole pages, with the page dots since a browser shows no swipe affordance.
 */
export class Pager extends Component<PagerProps, PagerState> {
  constructor(props: PagerProps) {
    super(props);
    // The window's size until the first layout gives the pager's own, so the first frame is already paged.
    const window = Dimensions.get('window');
    this.state = { width: window.width, height: window.height, current: 0 };
  }

  private readonly onLayout = (event: LayoutChangeEvent) => {
    // Each page takes the pager's whole size: a horizontal scroll view's content does not stretch to its height
    // in a browser, so a page that only fills its parent would shrink to its text.
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== this.state.width || height !== this.state.height)) {
      this.setState({ width, height });
    }
  };

  private readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const current = pageAt(event.nativeEvent.contentOffset.x, this.state.width, this.props.pages.length);
    if (current !== this.state.current) this.setState({ current });
  };

  override render() {
    const { pages } = this.props;
    const { width, height, current } = this.state;
    return (
      <View style={styles.fill}>
        <ScrollView
          testID="enrollment-pager"
          onLayout={this.onLayout}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={this.onScroll}
          style={styles.fill}
          contentContainerStyle={styles.content}
        >
          {pages.map((page, index) => (
            <View key={index} style={{ width, height }}>
              {page}
            </View>
          ))}
        </ScrollView>
        <PageDots count={pages.length} current={current} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});

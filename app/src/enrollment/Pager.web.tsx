import { Component, createRef } from 'react';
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
 * scroll view that snaps to whole pages. A mouse cannot swipe it and a keyboard cannot reach a page beside the one
 * shown, so the page dots are buttons that show their page.
 */
export class Pager extends Component<PagerProps, PagerState> {
  private readonly scroller = createRef<ScrollView>();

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

  /** Shows a page as a swipe would; the scroll that follows confirms it. */
  showPage(page: number): void {
    const current = Math.min(this.props.pages.length - 1, Math.max(0, page));
    this.scroller.current?.scrollTo({ x: current * this.state.width, y: 0, animated: true });
    if (current !== this.state.current) this.setState({ current });
  }

  private readonly onSelect = (page: number) => this.showPage(page);

  override render() {
    const { pages } = this.props;
    const { width, height, current } = this.state;
    return (
      <View style={styles.fill}>
        <ScrollView
          ref={this.scroller}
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
        <PageDots count={pages.length} current={current} onSelect={this.onSelect} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});

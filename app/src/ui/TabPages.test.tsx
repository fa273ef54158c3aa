import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { Route, TabBarProps } from 'react-native-tab-view';
import { TabBar } from 'react-native-tab-view';

import { PAGE_BACKGROUND, PAGE_TEXT } from './AppStyles';
import { brandColor } from './Palette';
import { TabPages } from './TabPages';
import { settle } from './testing/screenTests';

const ROUTES = [
  { key: 'a', title: 'Auto' },
  { key: 't', title: 'Teleop' },
  { key: 'e', title: 'Endgame' },
];

const PAGES = ROUTES.map((route) => `page ${route.title}`);

/** Which pages a screen reader finds, by their text; every page is drawn all the same. */
function reachable(): string[] {
  for (const text of PAGES) expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
  return PAGES.filter((text) => screen.queryByText(text) !== null);
}

/** The props that keep the browser's keyboard off the page: the page's own wrapper carries them. */
function inert(text: string): unknown {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node !== null && !('inert' in node.props)) node = node.parent;
  return node?.props.inert;
}

async function renderPages() {
  render(<TabPages routes={ROUTES} renderPage={(route) => <Text>{`page ${route.title ?? ''}`}</Text>} />);
  // The pages beside the first one are drawn a moment after it.
  await settle();
}

describe('tab pages', () => {
  it('keeps every page drawn but only the one in front within reach', async () => {
    await renderPages();
    expect(reachable()).toEqual(['page Auto']);
    expect(PAGES.map(inert)).toEqual([false, true, true]);

    await settle(() => fireEvent.press(screen.getByRole('tab', { name: 'Endgame' })));
    expect(reachable()).toEqual(['page Endgame']);
    expect(PAGES.map(inert)).toEqual([true, true, false]);
    expect(screen.getByRole('tab', { name: 'Endgame' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Auto' })).not.toBeSelected();
  });

  it('draws the strip on the page colours: the tab in front in the brand red, the others in the text colour', async () => {
    await renderPages();
    const strip = screen.UNSAFE_getByType(TabBar).props as TabBarProps<Route>;
    expect(StyleSheet.flatten(strip.style).backgroundColor).toBe(PAGE_BACKGROUND);
    expect(strip.activeColor).toBe(brandColor('primary'));
    expect(strip.inactiveColor).toBe(PAGE_TEXT);
  });
});

import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { Pager, pageAt } from './Pager.web';

describe('web pager', () => {
  it.each([
    [0, 0],
    [149, 0],
    [150, 1],
    [600, 2],
    [900, 2],
    [-40, 0],
  ])('an offset of %p rests on page %p of three 300 wide', (offset, page) => {
    expect(pageAt(offset, 300, 3)).toBe(page);
  });

  it('moves the current dot with the scroll, and shows no dots for a single page', () => {
    const pages = ['one', 'two', 'three'].map((text) => <Text key={text}>{text}</Text>);
    const view = render(<Pager pages={pages} />);
    const dotIndex = () =>
      screen.getAllByTestId(/^page-dot/).findIndex((dot) => dot.props.testID === 'page-dot-current');
    const scroller = screen.getByTestId('enrollment-pager');
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { width: 300, height: 600, x: 0, y: 0 } } });
    expect(dotIndex()).toBe(0);
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 600, y: 0 } } });
    expect(dotIndex()).toBe(2);

    view.rerender(<Pager pages={[<Text key="only">only</Text>]} />);
    expect(screen.queryAllByTestId(/^page-dot/)).toEqual([]);
  });
});

describe('web pager with a mouse or a keyboard', () => {
  it('shows the page of the dot pressed; each dot is a button named by its page, the one shown the current page', () => {
    const pages = ['one', 'two', 'three'].map((text) => <Text key={text}>{text}</Text>);
    render(<Pager pages={pages} />);
    const scroller = screen.getByTestId('enrollment-pager');
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { width: 300, height: 600, x: 0, y: 0 } } });
    const scrollTo = jest.fn();
    // The scroll view's own scrolling needs a browser; what it is asked to do is what counts here.
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(scrollTo);

    const dots = screen.getAllByRole('button');
    expect(dots.map((dot) => dot.props.accessibilityLabel)).toEqual([
      'Page 1 of 3',
      'Page 2 of 3',
      'Page 3 of 3',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Page 3 of 3' }));

    expect(scrollTo).toHaveBeenCalledWith({ x: 600, y: 0, animated: true });
    expect(screen.getByRole('button', { name: 'Page 3 of 3' }).props['aria-current']).toBe('page');
    expect(screen.getByRole('button', { name: 'Page 1 of 3' }).props['aria-current']).toBeUndefined();
  });
});

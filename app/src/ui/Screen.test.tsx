import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { Screen } from './Screen';

type Shown = { text: string };

const given: string[] = [];

class Probe extends Screen<object, Shown> {
  override state: Shown = { text: 'first' };

  override componentDidMount(): void {
    super.componentDidMount();
    this.whenGone(() => given.push('channel'));
    this.whenGone(() => given.push('back button'));
  }

  take(name: string): void {
    this.whenGone(() => given.push(name));
  }

  show(text: string, then?: () => void): void {
    this.setStateSafe({ text }, then);
  }

  override render() {
    return <Text>{this.state.text}</Text>;
  }
}

function mountProbe() {
  const ref = createRef<Probe>();
  const view = render(<Probe ref={ref} />);
  if (ref.current === null) throw new Error('the probe did not mount');
  return { probe: ref.current, unmount: view.unmount };
}

beforeEach(() => {
  given.length = 0;
});

describe('Screen', () => {
  it('gives back everything it took when it goes, the last taken first, and nothing before', () => {
    const { probe, unmount } = mountProbe();
    probe.take('late listener');
    expect(given).toEqual([]);
    unmount();
    expect(given).toEqual(['late listener', 'back button', 'channel']);
  });

  it('undoes at once what is taken after it went', () => {
    const { probe, unmount } = mountProbe();
    unmount();
    given.length = 0;
    probe.take('late subscription');
    expect(given).toEqual(['late subscription']);
  });

  it('changes its state while up, and does not touch it once gone', () => {
    const { probe, unmount } = mountProbe();
    const then = jest.fn();
    act(() => probe.show('second', then));
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(then).toHaveBeenCalledTimes(1);
    unmount();
    const setState = jest.spyOn(probe, 'setState');
    probe.show('third', then);
    expect(setState).not.toHaveBeenCalled();
    expect(then).toHaveBeenCalledTimes(1);
  });
});

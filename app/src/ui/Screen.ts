import { Component } from 'react';
import type { ContextType } from 'react';

import { hardwareBack } from '../platform/hardwareBack';

import { TabFocus } from './tabFocus';

/** Gives back one thing that a screen took: a subscription, a listener, a connection. */
export type Undo = () => void;

/**
 * The lifetime that every screen shares, and any view that takes something while it is up (a listener, a
 * subscription). `isUp` holds from the mount to the unmount; what is taken meanwhile is registered with `whenGone`,
 * and the unmount gives it all back, the last taken first, so that mount and unmount stay symmetric. Subclasses
 * that extend `componentDidMount` or `componentWillUnmount` call `super`.
 */
export abstract class Screen<P = object, S = object> extends Component<P, S> {
  static override contextType = TabFocus;

  /** The one guard against asynchronous results that arrive after the screen has gone. */
  protected isUp = false;
  private readonly undos: Undo[] = [];

  override componentDidMount(): void {
    this.isUp = true;
  }

  override componentWillUnmount(): void {
    // Down first: an undo that ends a pending step must find the screen gone already.
    this.isUp = false;
    for (const undo of this.undos.splice(0).reverse()) undo();
  }

  /**
   * Registers what to give back when the screen goes. While the screen is not up the undo runs at once, so that a
   * subscription made by an asynchronous step that finished after the screen went is undone as soon as it is made.
   */
  protected whenGone(undo: Undo): void {
    if (this.isUp) this.undos.push(undo);
    else undo();
  }

  /**
   * Holds the hardware back button until the screen goes. While the screen's tab is behind another, presses pass
   * on to the navigator as if the screen did not hold the button.
   */
  protected takeHardwareBack(handler: () => boolean): void {
    const inFront = () => (this.context as ContextType<typeof TabFocus>)();
    this.whenGone(hardwareBack.subscribe(() => inFront() && handler()));
  }

  /** `setState` while the screen is up; once it has gone nothing happens, the callback included. */
  protected setStateSafe<K extends keyof S>(
    update: ((state: Readonly<S>, props: Readonly<P>) => Pick<S, K> | S | null) | (Pick<S, K> | S | null),
    callback?: () => void,
  ): void {
    if (this.isUp) this.setState(update, callback);
  }
}

import type { AlertButton, AlertOptions } from '../types';

export type QueuedAlert = {
  id: number;
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss: (() => void) | undefined;
};

type Listener = (current: QueuedAlert | undefined) => void;

/**
 * The alerts waiting to be shown in the app, first come first shown. An alert leaves the queue when one of its
 * buttons is pressed or, when cancelable, when it is dismissed; only then does the next one show, as phones do.
 */
export class AlertQueue {
  private queue: QueuedAlert[] = [];
  private listeners: Listener[] = [];
  private nextId = 1;

  push(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    this.queue.push({
      id: this.nextId++,
      title,
      message,
      // An alert without buttons still needs a way out.
      buttons: buttons !== undefined && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
      cancelable: options?.cancelable === true,
      onDismiss: options?.onDismiss,
    });
    if (this.queue.length === 1) this.emit();
  }

  current(): QueuedAlert | undefined {
    return this.queue[0];
  }

  /** Closes the alert shown and runs the button's action. A stale press (alert already gone) does nothing. */
  press(id: number, buttonIndex: number): void {
    const shown = this.queue[0];
    if (shown === undefined || shown.id !== id) return;
    const button = shown.buttons[buttonIndex];
    if (button === undefined) return;
    this.close();
    button.onPress?.();
  }

  /** A tap outside the alert or the Escape key: closes a cancelable alert and runs its onDismiss. */
  dismiss(id: number): void {
    const shown = this.queue[0];
    if (shown === undefined || shown.id !== id || !shown.cancelable) return;
    this.close();
    shown.onDismiss?.();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Closes the shown alert before running any callback, so that an action which raises a new alert queues it. */
  private close(): void {
    this.queue.shift();
    this.emit();
  }

  private emit(): void {
    const current = this.queue[0];
    for (const listener of [...this.listeners]) listener(current);
  }
}

/** The one queue that the web alerts adapter fills and the web alert host shows. */
export const webAlertQueue = new AlertQueue();

/** The camera as the hand-off screens use it: a view that reads QR codes and hands over their text. */

/** Why the camera cannot be used: the member (or the browser) said no, or the device has none that works. */
export type CameraProblem = 'refused' | 'missing';

export type CodeScannerProps = {
  /** Each code read, as its text. A code held in front of the camera is read again and again: callers sort repeats. */
  onCode(text: string): void;
  onUnavailable(problem: CameraProblem): void;
  /** What a screen reader says of the camera's picture. */
  accessibilityLabel: string;
};

import type { ReactNode } from 'react';
import { CircularProgress } from 'react-native-circular-progress';

export type ScoutRingProps = {
  /** Outer diameter. */
  size: number;
  /** Thickness of the ring. */
  width: number;
  /** How much of the ring is drawn in the tint, from 0 to 100 percent, clockwise from the right. */
  fill: number;
  tintColor: string;
  backgroundColor: string;
  /** Shown centred inside the ring. */
  children?: ReactNode;
};

/** A ring filled in proportion to a value, with a label inside. The web build draws it itself (ScoutRing.web.tsx). */
export function ScoutRing({ children, ...ring }: ScoutRingProps) {
  return <CircularProgress {...ring}>{children === undefined ? undefined : () => children}</CircularProgress>;
}

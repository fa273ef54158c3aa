/** How the hand-off screens word what they show: counts of records, the codes for screen readers, a scan's progress. */
import type { Progress } from '../../api/handoff/codec';

export const records = (count: number): string => (count === 1 ? '1 record' : `${count} records`);

const scouts = (count: number): string => (count === 1 ? '1 scout' : `${count} scouts`);

/** What a screen reader says of the code shown: the code changes, so it says which one of the sequence it is. */
export function codeLabel(shown: number, animated: boolean, count: number): string {
  return animated ? `QR code ${shown} of the sequence, ${records(count)}` : `QR code of ${records(count)}`;
}

/** The progress of a scan in words: frames read against about how many it takes, and what is still missing. */
export function progressText(progress: Progress): { frames: string; missing: string } {
  if (progress.received === 0 || progress.needed === 0) {
    return { frames: 'No code read yet.', missing: "Hold the camera up to the other device's code." };
  }
  if (progress.complete) {
    return { frames: `${progress.received} frames read.`, missing: 'Nothing is missing.' };
  }
  // Every frame read so far that rebuilt nothing new tells that more than the plain count will be needed.
  const about = Math.max(progress.needed, progress.received + progress.missing);
  const of = progress.records === undefined ? '' : ` of ${records(progress.records)}`;
  const parts = progress.missing === 1 ? '1 part' : `${progress.missing} parts`;
  return {
    frames: `${progress.received} of about ${about} frames`,
    missing: `${parts}${of} still missing: keep the camera on the code.`,
  };
}

/** "Received 12 records from 2 scouts": the scouts counted by the accounts that captured the records. */
export function receivedText(members: readonly string[]): string {
  const count = members.length;
  const distinct = new Set(members).size;
  return `Received ${records(count)} from ${scouts(distinct)}`;
}

/** What the scout's device says as receipts mark its records. */
export function markedText(marked: number, shown: number): string {
  if (shown === 1 && marked >= 1) return 'The record is marked handed over.';
  if (shown > 0 && marked >= shown) return `All ${records(shown)} are marked handed over.`;
  return `${marked} of ${records(shown)} marked handed over.`;
}

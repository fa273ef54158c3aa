/** A form session for widget tests, which sees every entry the widgets make. */
import type { FormValue } from '../../api/types';
import { FormSession } from '../formSession';

type Entry = [key: string, value: FormValue, byMember: boolean];

export class RecordingSession extends FormSession {
  /** Called with each entry, and whether the session then counts its key among the member's changes. */
  readonly entries = jest.fn<void, Entry>();

  override set(key: string, value: FormValue): void {
    super.set(key, value);
    this.entries(key, value, this.changedKeys().includes(key));
  }

  /** What the session holds, in order, each value with whether the member changed it. */
  held(): Entry[] {
    const changed = this.changedKeys();
    return Object.entries(this.snapshot()).map(([key, value]) => [key, value, changed.includes(key)]);
  }
}

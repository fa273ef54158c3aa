/**
 * The values of one open form, and the one way its widgets change them. The match form and the pit form each hold
 * a session: its widgets start from the session's start values (the member's draft or the stored record) and set
 * every entry through it; the form's host reads a snapshot to submit and is told of every change.
 */
import type { FormValue, FormValues } from '../api/types';

/** Where a session keeps the member's entries as they come: told the whole value map after every change. */
export type DraftSink = { keep(values: FormValues): void };

export type SessionStart = {
  /** What the form starts from: the member's draft or the stored record; left out, the form starts empty. */
  values?: Readonly<FormValues> | null | undefined;
  /** The start values are the member's draft: they were never submitted, so the form has unsaved changes. */
  fromDraft?: boolean;
  draft?: DraftSink | undefined;
};

/**
 * A copy of the object's own members in an object without a prototype, so that any key ("__proto__" included)
 * is just a key, and nothing inherited slips in.
 */
function ownCopy(values: Readonly<FormValues> | null | undefined): FormValues {
  return Object.assign(Object.create(null) as FormValues, values);
}

export class FormSession {
  private readonly values: FormValues;
  private readonly start: Readonly<FormValues>;
  /** The keys the member set in this session, in the order of their first change. */
  private readonly changed = new Set<string>();
  private readonly draft: DraftSink | undefined;
  private readonly listeners = new Set<() => void>();
  /** Counts the changes (a draft start counts as one), so that a submission settles only the ones it carried. */
  private revision: number;
  private settledRevision = 0;

  constructor({ values, fromDraft = false, draft }: SessionStart = {}) {
    this.values = ownCopy(values);
    this.start = Object.freeze(ownCopy(values));
    this.revision = fromDraft ? 1 : 0;
    this.draft = draft;
  }

  /** The member's entry under a key: the latest one wins. */
  set(key: string, value: FormValue): void {
    this.values[key] = value;
    this.changed.add(key);
    this.revision += 1;
    this.draft?.keep(this.snapshot());
    for (const listener of [...this.listeners]) listener();
  }

  /** What a widget starts from: the start value under its key, never a member that the start only inherits. */
  startValue(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.start, key) ? this.start[key] : undefined;
  }

  /** Every value, the start values and the member's entries, as a copy that later entries leave as it is. */
  snapshot(): FormValues {
    return ownCopy(this.values);
  }

  changedKeys(): string[] {
    return [...this.changed];
  }

  /** Something the member entered has not yet been submitted (or the form started from a draft). */
  get unsaved(): boolean {
    return this.revision > this.settledRevision;
  }

  /** Where the changes stand as a submission leaves; hand it to `submitted` when its answer comes. */
  submission(): number {
    return this.revision;
  }

  /**
   * A submission's answer came: the changes it carried no longer count as unsaved. A change made while it was on
   * its way was not in it and still counts. Tells whether the submission carried every change.
   */
  submitted(mark: number): boolean {
    if (mark > this.settledRevision) {
      this.settledRevision = mark;
      for (const listener of [...this.listeners]) listener();
    }
    return mark === this.revision;
  }

  /** Told after every change and every settled submission; gives back its unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

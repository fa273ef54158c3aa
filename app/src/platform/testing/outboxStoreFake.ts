/** In-memory stand-ins for the outbox's store and the random ids, shared by all tests and reset before each. */
import type { JsonObject } from '../../json';
import type { RandomIds, RecordStore } from '../types';

/** Records by id, kept as text so that what a test reads back is a copy, as from a real store. */
export class FakeRecordStore implements RecordStore {
  readonly records = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Every write and removal, in order, as "put ID" or "remove ID". */
  readonly log: string[] = [];

  async all(): Promise<JsonObject[]> {
    if (this.failReads) throw new Error('outbox read failed');
    return [...this.records.values()].map((text) => JSON.parse(text) as JsonObject);
  }
  async put(id: string, record: JsonObject): Promise<void> {
    if (this.failWrites) throw new Error('outbox write failed');
    this.log.push(`put ${id}`);
    this.records.set(id, JSON.stringify(record));
  }
  async remove(id: string): Promise<void> {
    if (this.failWrites) throw new Error('outbox write failed');
    this.log.push(`remove ${id}`);
    this.records.delete(id);
  }
  reset(): void {
    this.records.clear();
    this.log.length = 0;
    this.failReads = false;
    this.failWrites = false;
  }
}

export const fakeOutboxStore = new FakeRecordStore();

/** Counted UUIDs, version 4 in form: ...-4000-8000-000000000001, -000000000002, ... */
export class FakeRandomIds implements RandomIds {
  private made = 0;
  uuid(): string {
    this.made += 1;
    return `00000000-0000-4000-8000-${this.made.toString(16).padStart(12, '0')}`;
  }
  reset(): void {
    this.made = 0;
  }
}

export const fakeRandomIds = new FakeRandomIds();

export function resetOutboxFakes(): void {
  fakeOutboxStore.reset();
  fakeRandomIds.reset();
}

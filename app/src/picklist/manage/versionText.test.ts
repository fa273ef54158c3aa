/*
 * Checks the wording of a version from its parts up to the whole line, including input that cannot
 * be read as a kind, a time or a zone.
 */
import { versionChange, versionLine, versionTime } from './versionText';

describe('versionChange', () => {
  it.each([
    ['create', 'Lists created'],
    ['move', 'Team moved'],
    ['removeList', 'List removed'],
    ['restore 12', 'Version 12 restored'],
    ['restore twelve', 'restore twelve'],
    [' selection ', 'selection'],
    ['', ''],
  ])('tells %p as %p', (kind, text) => {
    expect(versionChange(kind)).toBe(text);
  });
});

describe('versionTime', () => {
  // 19:05 UTC is 2:05 pm in Chicago, five hours behind on that summer-time date. The unknown zone
  // falls back to UTC.
  it.each([
    ['2026-03-14T19:05:00.000Z', 'America/Chicago', 'Sat 14 Mar, 2:05 pm'],
    ['2026-03-14T19:05:00.000Z', 'Europe/Istanbul', 'Sat 14 Mar, 10:05 pm'],
    ['2026-03-14T19:05:00.000Z', 'Mars/Olympus_Mons', 'Sat 14 Mar, 7:05 pm'],
    ['2026-03-14T21:05:00+02:00', 'UTC', 'Sat 14 Mar, 7:05 pm'],
    ['', 'UTC', undefined],
    ['yesterday', 'UTC', undefined],
  ])('shows %p in %s as %p', (at, zone, text) => {
    expect(versionTime(at, zone)).toBe(text);
  });
});

describe('versionLine', () => {
  // The second row has an unreadable time, no author and an empty kind, so those parts vanish
  // together with their separators.
  it.each([
    [
      { version: 5, at: '2026-03-14T19:05:00.000Z', by: 'Avery Quill', kind: 'move' },
      'Version 5 · Sat 14 Mar, 2:05 pm · Avery Quill · Team moved',
    ],
    [{ version: 1, at: 'never', by: null, kind: '' }, 'Version 1'],
  ])('tells %j in one line', (info, line) => {
    expect(versionLine(info, 'America/Chicago')).toBe(line);
  });
});

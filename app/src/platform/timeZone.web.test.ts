import { timeZone } from './timeZone.web';

type Global = { Temporal?: unknown };

describe('the web time zone', () => {
  const saved = (globalThis as Global).Temporal;
  afterEach(() => {
    (globalThis as Global).Temporal = saved;
    jest.restoreAllMocks();
  });

  const formatterZone = (zone: string) =>
    jest
      .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
      .mockReturnValue({ timeZone: zone } as Intl.ResolvedDateTimeFormatOptions);

  it.each([
    [
      'Temporal names it',
      { Now: { timeZoneId: () => 'Europe/Istanbul' } },
      'America/Chicago',
      'Europe/Istanbul',
    ],
    ['no Temporal: the date formatter names it', undefined, 'America/Chicago', 'America/Chicago'],
    ['a Temporal without Now: the date formatter', {}, 'Asia/Kolkata', 'Asia/Kolkata'],
    ['neither names one: UTC', { Now: { timeZoneId: () => '' } }, '', 'UTC'],
  ])('%s', (_case, temporal, formatter, expected) => {
    (globalThis as Global).Temporal = temporal;
    formatterZone(formatter);
    expect(timeZone.current()).toBe(expected);
  });
});

import { fakePlainStore } from '../platform/testing/fakes';

import { clearEnrolled, markEnrolled, readEnrolled } from './enrolledFlag';

describe('the enrolled flag', () => {
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['any other text', 'yes', false],
    ['absent', undefined, false],
  ])('read as %s gives %p', async (_case, stored, expected) => {
    if (stored !== undefined) fakePlainStore.values.set('kst-is-enrolled-user', stored);
    await expect(readEnrolled()).resolves.toBe(expected);
  });

  it('counts an unreadable store as not enrolled', async () => {
    fakePlainStore.values.set('kst-is-enrolled-user', 'true');
    fakePlainStore.failReads = true;
    await expect(readEnrolled()).resolves.toBe(false);
  });

  it('is marked "true" and cleared to "false" under its key, and a failed write fails', async () => {
    await markEnrolled();
    expect(fakePlainStore.values.get('kst-is-enrolled-user')).toBe('true');
    await clearEnrolled();
    expect(fakePlainStore.values.get('kst-is-enrolled-user')).toBe('false');
    fakePlainStore.failWrites = true;
    await expect(markEnrolled()).rejects.toThrow();
  });
});

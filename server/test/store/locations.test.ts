import { describe, expect, it } from 'vitest';

import { isPostgresUrl, redactedUrl } from '../../src/databaseUrl.js';
import { databaseLocation, loadSettings, SettingsError } from '../../src/settings.js';

const URL_OF_DB = 'postgres://kestrune:secret@db.example.org:5432/kestrune';

describe('where the store is', () => {
  it.each([
    [{}, /data\/kestrune\.sqlite$/],
    [{ KESTRUNE_DB: '/srv/kestrune/event.sqlite' }, /^\/srv\/kestrune\/event\.sqlite$/],
    [{ KESTRUNE_DATABASE_URL: URL_OF_DB }, URL_OF_DB],
    [{ KESTRUNE_DATABASE_URL: URL_OF_DB, KESTRUNE_DB: '/srv/event.sqlite' }, URL_OF_DB],
    // The admin tool's --db may name a server: a Postgres URL in KESTRUNE_DB is never taken for a file name.
    [{ KESTRUNE_DB: 'postgresql://db.example.org/kestrune' }, 'postgresql://db.example.org/kestrune'],
  ])('%o: %s', (env, expected) => {
    const location = databaseLocation(loadSettings(env));
    if (typeof expected === 'string') expect(location).toBe(expected);
    else expect(location).toMatch(expected);
  });

  it.each([
    [
      { KESTRUNE_DATABASE_URL: 'mysql://db.example.org/kestrune' },
      /KESTRUNE_DATABASE_URL must be a Postgres URL/,
    ],
    [
      { KESTRUNE_DATABASE_URL: 'postgres://db.example.org:port/kestrune' },
      /KESTRUNE_DATABASE_URL must be a Postgres URL/,
    ],
    [{ KESTRUNE_REDIS_URL: 'http://redis.example.org' }, /KESTRUNE_REDIS_URL must be a Redis URL/],
    [{ KESTRUNE_REDIS_PREFIX: 'two words' }, /KESTRUNE_REDIS_PREFIX must be/],
  ])('refuses %o', (env, problem) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(problem);
  });

  it('never repeats a password it refuses', () => {
    expect(() => loadSettings({ KESTRUNE_REDIS_URL: 'ftp://user:hunter2hunter2@redis.example.org' })).toThrow(
      /^(?![\s\S]*hunter2)/,
    );
  });

  it.each([
    ['postgres://db/kestrune', true],
    ['POSTGRESQL://db/kestrune', true],
    ['/srv/postgres://x.sqlite', false],
    ['kestrune.sqlite', false],
  ])('%s names Postgres: %s', (location, expected) => {
    expect(isPostgresUrl(location)).toBe(expected);
  });

  it('hides the password of a URL it shows', () => {
    expect(redactedUrl(URL_OF_DB)).toBe('postgres://kestrune:***@db.example.org:5432/kestrune');
    expect(redactedUrl('redis://redis.example.org:6379')).toBe('redis://redis.example.org:6379');
  });

  it('takes Redis with its defaults', () => {
    const settings = loadSettings({ KESTRUNE_REDIS_URL: 'redis://redis.example.org:6379' });
    expect([settings.redisUrl, settings.redisPrefix]).toEqual(['redis://redis.example.org:6379', 'kestrune']);
    expect(loadSettings({}).redisUrl).toBeNull();
  });
});

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  DEV_ADMIN_TOKEN_DEFAULT,
  DEV_TOKEN_KEY_DEFAULT,
  isLoopbackHost,
  loadSettings,
  repoRoot,
  startWarnings,
} from '../src/settings.js';

import { tempDir } from './helpers.js';

describe('settings', () => {
  it('defaults to a safe production server on 127.0.0.1:8080', () => {
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: `${repoRoot}/data/kestrune.sqlite`,
      webRoot: `${repoRoot}/app/dist`,
      devMode: false,
      devTokenKey: null,
      adminToken: null,
      googleClientIds: [],
      firebaseCredentials: null,
      seedDemo: false,
    });
  });

  it('uses development defaults only in development mode', () => {
    expect(loadSettings({ KESTRUNE_DEV_MODE: 'true' })).toMatchObject({
      devMode: true,
      devTokenKey: DEV_TOKEN_KEY_DEFAULT,
      adminToken: DEV_ADMIN_TOKEN_DEFAULT,
    });
    expect(loadSettings({ KESTRUNE_DEV_TOKEN_KEY: 'set-but-ignored-outside-dev' }).devTokenKey).toBeNull();
  });

  it.each([
    [{ KESTRUNE_PORT: '0' }, { port: 0 }],
    [{ KESTRUNE_GOOGLE_CLIENT_IDS: ' a.apps , ,b.apps ' }, { googleClientIds: ['a.apps', 'b.apps'] }],
    [
      { KESTRUNE_SEED_DEMO: '1', KESTRUNE_DEV_MODE: '0' },
      { seedDemo: true, devMode: false },
    ],
    [{ KESTRUNE_ADMIN_TOKEN: 'a-long-enough-admin-secret' }, { adminToken: 'a-long-enough-admin-secret' }],
    [
      { KESTRUNE_LOG: ' Yes ', KESTRUNE_SEED_DEMO: 'on', KESTRUNE_DEV_MODE: 'off' },
      { log: true, seedDemo: true, devMode: false },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it('takes Firebase credentials only from a readable file', () => {
    const { dir, remove } = tempDir();
    try {
      const file = join(dir, 'service-account.json');
      writeFileSync(file, '{}');
      mkdirSync(join(dir, 'folder'));
      expect(loadSettings({ KESTRUNE_FIREBASE_CREDENTIALS: file }).firebaseCredentials).toBe(file);
      for (const wrong of [join(dir, 'missing.json'), join(dir, 'folder')]) {
        expect(() => loadSettings({ KESTRUNE_FIREBASE_CREDENTIALS: wrong })).toThrow(
          /KESTRUNE_FIREBASE_CREDENTIALS must name a readable file/,
        );
      }
    } finally {
      remove();
    }
  });

  it('names every problem at once', () => {
    expect(() =>
      loadSettings({ KESTRUNE_PORT: '80a', KESTRUNE_DEV_MODE: 'maybe', KESTRUNE_ADMIN_TOKEN: 'short' }),
    ).toThrow(/KESTRUNE_PORT[\s\S]*KESTRUNE_DEV_MODE[\s\S]*KESTRUNE_ADMIN_TOKEN/);
    expect(() => loadSettings({ KESTRUNE_PORT: '70000' })).toThrow(/KESTRUNE_PORT/);
    expect(() => loadSettings({ KESTRUNE_LOG: 'y' })).toThrow(
      'KESTRUNE_LOG must be 1, true, yes or on to turn it on, or 0, false, no, off or blank to turn it off; not "y"',
    );
    expect(() => loadSettings({ KESTRUNE_DEV_MODE: '1', KESTRUNE_DEV_TOKEN_KEY: 'short' })).toThrow(
      /DEV_TOKEN_KEY/,
    );
  });

  it.each([
    [
      {},
      [
        'nobody can sign in: KESTRUNE_GOOGLE_CLIENT_IDS is empty and development mode is off (KESTRUNE_DEV_MODE)',
      ],
    ],
    [{ KESTRUNE_DEV_MODE: '1' }, []],
    [{ KESTRUNE_GOOGLE_CLIENT_IDS: 'a.apps' }, []],
    [{ KESTRUNE_DEV_MODE: '1', KESTRUNE_HOST: 'localhost' }, []],
    [{ KESTRUNE_DEV_MODE: '1', KESTRUNE_HOST: '::1' }, []],
    [{ KESTRUNE_GOOGLE_CLIENT_IDS: 'a.apps', KESTRUNE_HOST: '0.0.0.0' }, []],
    [
      { KESTRUNE_DEV_MODE: '1', KESTRUNE_HOST: '0.0.0.0' },
      [
        'development mode on 0.0.0.0: the development sign-in (anyone can be any development account) and the fixed ' +
          'development admin secret (KESTRUNE_ADMIN_TOKEN unset) are reachable from the network; use ' +
          'KESTRUNE_HOST=127.0.0.1, or turn KESTRUNE_DEV_MODE off',
      ],
    ],
    [
      {
        KESTRUNE_DEV_MODE: '1',
        KESTRUNE_HOST: '192.168.1.20',
        KESTRUNE_ADMIN_TOKEN: 'an-admin-secret-of-length',
      },
      [
        'development mode on 192.168.1.20: the development sign-in (anyone can be any development account) is ' +
          'reachable from the network; use KESTRUNE_HOST=127.0.0.1, or turn KESTRUNE_DEV_MODE off',
      ],
    ],
  ])('warns at start with %j about %j', (env, warnings) => {
    expect(startWarnings(loadSettings(env))).toEqual(warnings);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.200.3.4', true],
    ['localhost', true],
    ['LOCALHOST.', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['localhost.example.com', false],
    ['kestrune.example', false],
  ])('knows whether %s is a loopback host: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

import type { IncomingMessage } from 'node:http';

import { describe, expect, it } from 'vitest';

import { clientAddress, originAllowed } from '../../src/live/admission.js';

const request = (headers: Record<string, string>, remoteAddress = '10.0.0.2') =>
  ({ headers, socket: { remoteAddress } }) as unknown as IncomingMessage;

describe('the address of a live handshake', () => {
  it.each([
    ['no proxy trusted: the connection, whatever the header says', 0, '203.0.113.7', '10.0.0.2'],
    ['one proxy: the address it saw', 1, '203.0.113.7', '203.0.113.7'],
    ['one proxy: the last address, not one the client wrote first', 1, '1.2.3.4, 203.0.113.7', '203.0.113.7'],
    ['two proxies: the address the outer one saw', 2, '1.2.3.4, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ['more proxies trusted than hops: the farthest known', 3, '203.0.113.7', '203.0.113.7'],
  ])('%s', (_case, trust, forwarded, expected) => {
    expect(clientAddress(request({ 'x-forwarded-for': forwarded }), trust)).toBe(expected);
  });
});

describe('the origin of a live handshake', () => {
  it.each([
    [{}, true],
    [{ origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, true],
    [{ origin: 'https://scouting.example.org', host: 'scouting.example.org' }, true],
    [{ origin: 'https://scouting.example.org:8443', host: 'scouting.example.org' }, false],
    [{ origin: 'http://localhost:8081', host: '127.0.0.1:8080' }, true],
    [{ origin: 'https://evil.example', host: '127.0.0.1:8080' }, false],
    [{ origin: 'file://', host: '127.0.0.1:8080' }, false],
    [{ origin: 'null', host: '127.0.0.1:8080' }, false],
  ])('%j allowed: %s', (headers, allowed) => {
    expect(originAllowed(request(headers), ['http://localhost:8081'])).toBe(allowed);
  });

  it.each([
    [0, false],
    [1, true],
  ])('takes the host a proxy forwarded only from a trusted proxy (%i trusted: %s)', (trust, allowed) => {
    const headers = {
      origin: 'https://scouting.example.org',
      host: '127.0.0.1:8080',
      'x-forwarded-host': 'scouting.example.org',
    };
    expect(originAllowed(request(headers), [], trust)).toBe(allowed);
  });
});

describe('the settings of a server on the open internet', () => {
  it.each([
    [{}, { https: false, trustProxy: 0, allowedOrigins: [] }],
    [
      { KESTRUNE_HTTPS: '1', KESTRUNE_TRUST_PROXY: '1' },
      { https: true, trustProxy: 1 },
    ],
    [
      { KESTRUNE_ALLOWED_ORIGINS: ' http://localhost:8081 , https://scouting.example.org/ ' },
      { allowedOrigins: ['http://localhost:8081', 'https://scouting.example.org'] },
    ],
  ])('read %j', async (env, expected) => {
    const { loadSettings } = await import('../../src/settings.js');
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['KESTRUNE_ALLOWED_ORIGINS', 'https://scouting.example.org/app'],
    ['KESTRUNE_ALLOWED_ORIGINS', 'scouting.example.org'],
    ['KESTRUNE_ALLOWED_ORIGINS', 'ftp://scouting.example.org'],
    ['KESTRUNE_TRUST_PROXY', 'yes'],
    ['KESTRUNE_TRUST_PROXY', '99'],
    ['KESTRUNE_HTTPS', 'maybe'],
  ])('refuse %s=%s', async (name, value) => {
    const { loadSettings } = await import('../../src/settings.js');
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

import { socketAddress } from './socketAddress';

describe('socketAddress', () => {
  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080', '/socket.io'],
    ['https://scouting.example.org', 'https://scouting.example.org', '/socket.io'],
    ['https://example.org/kestrune/', 'https://example.org', '/kestrune/socket.io'],
    ['https://example.org/a/b', 'https://example.org', '/a/b/socket.io'],
  ])('reaches %s at %s with the path %s', (base, url, path) => {
    expect(socketAddress(base)).toEqual({ url, path });
  });
});

/**
 * Where Socket.IO reaches the scouting server at a base address. The client reads a path in its address as a
 * namespace, so a server behind a path ("https://host/kestrune/") would be asked for namespace "/kestrune" and
 * refuse; the path goes into the engine's request path instead, and the namespace stays the default one.
 */
export function socketAddress(base: string): { url: string; path: string } {
  const parts = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)([^?#]*)/i.exec(base.trim());
  if (parts === null) return { url: base.replace(/\/+$/, ''), path: '/socket.io' };
  const [, origin = '', path = ''] = parts;
  return { url: origin, path: `${path.replace(/\/+$/, '')}/socket.io` };
}

import type { RandomIds } from './types';

/**
 * A version 4 UUID from `crypto.getRandomValues`, which every browser offers on any page; `crypto.randomUUID` is
 * missing outside secure contexts (a server reached by its LAN address over plain HTTP).
 */
export function uuidFromBytes(bytes: Uint8Array): string {
  const hex = Array.from(bytes, (byte, index) => {
    // The version (4) and the variant (10xx) bits.
    if (index === 6) return (byte & 0x0f) | 0x40;
    if (index === 8) return (byte & 0x3f) | 0x80;
    return byte;
  })
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export const randomId: RandomIds = { uuid: () => uuidFromBytes(crypto.getRandomValues(new Uint8Array(16))) };

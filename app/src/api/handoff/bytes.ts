/** Byte helpers of the hand-off: the text a QR code carries, and the checksum of each frame. */

/**
 * Base45: every character is in the QR alphanumeric set, which packs 11 bits into two characters, where byte mode
 * spends 8 bits on each character. Two bytes become three characters, so a code of a given version carries about
 * 30 % more than base64 in byte mode would.
 */
const BASE45 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';
const BASE45_VALUES = new Map<string, number>([...BASE45].map((char, value) => [char, value]));

export function toBase45(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at + 1 < bytes.length; at += 2) {
    const value = (bytes[at] ?? 0) * 256 + (bytes[at + 1] ?? 0);
    text += `${BASE45[value % 45]}${BASE45[Math.floor(value / 45) % 45]}${BASE45[Math.floor(value / 2025)]}`;
  }
  if (bytes.length % 2 === 1) {
    const value = bytes[bytes.length - 1] ?? 0;
    text += `${BASE45[value % 45]}${BASE45[Math.floor(value / 45)]}`;
  }
  return text;
}

/** The bytes of base45 text, or nothing for text that is not base45. */
export function fromBase45(text: string): Uint8Array | undefined {
  if (text.length % 3 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor(text.length / 3) * 2 + (text.length % 3 === 2 ? 1 : 0));
  let out = 0;
  for (let at = 0; at < text.length; at += 3) {
    const width = Math.min(3, text.length - at);
    let value = 0;
    for (let digit = width - 1; digit >= 0; digit -= 1) {
      const char = BASE45_VALUES.get(text.charAt(at + digit));
      if (char === undefined) return undefined;
      value = value * 45 + char;
    }
    if (width === 3) {
      if (value > 0xffff) return undefined;
      bytes[out] = value >> 8;
      bytes[out + 1] = value & 0xff;
      out += 2;
    } else {
      if (value > 0xff) return undefined;
      bytes[out] = value;
      out += 1;
    }
  }
  return bytes;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let crc = byte;
  for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

/** CRC-32 (the one zip and PNG use). */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

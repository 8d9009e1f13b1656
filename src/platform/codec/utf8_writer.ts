// UTF-8 for the short texts that fill most messages (method names, map keys, unique ids),
// written here in JavaScript straight into the message: a call to TextEncoder and the
// array it returns cost more than the encoding itself. Longer texts go to TextEncoder.

/**
 * Texts of at most this many UTF-16 units are written by `writeUtf8`. At three bytes a
 * unit at most, their size always fits the one-byte size of the format (below 254).
 */
export const SHORT_TEXT = 64;

const REPLACEMENT = 0xfffd;

/**
 * Writes `text` as UTF-8 at `at`, where three bytes per UTF-16 unit are free; a lone
 * surrogate becomes U+FFFD, as TextEncoder writes it. Returns the length written.
 */
export function writeUtf8(bytes: Uint8Array, at: number, text: string): number {
  let to = at;
  for (let i = 0; i < text.length; i++) {
    let point = text.charCodeAt(i);
    if (point < 0x80) {
      bytes[to++] = point;
      continue;
    }
    if (point < 0x800) {
      bytes[to++] = 0xc0 | (point >> 6);
      bytes[to++] = 0x80 | (point & 0x3f);
      continue;
    }
    if (isLeadSurrogate(point) && isTrailSurrogate(text.charCodeAt(i + 1))) {
      point = 0x10000 + ((point - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      bytes[to++] = 0xf0 | (point >> 18);
      bytes[to++] = 0x80 | ((point >> 12) & 0x3f);
    } else {
      if (isSurrogate(point)) point = REPLACEMENT;
      bytes[to++] = 0xe0 | (point >> 12);
    }
    bytes[to++] = 0x80 | ((point >> 6) & 0x3f);
    bytes[to++] = 0x80 | (point & 0x3f);
  }
  return to - at;
}

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

function isLeadSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isTrailSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

// The byte at an index the caller has already bounded: a read past the end is a fault in
// the codec itself, never in the message, so it fails loudly instead of reading undefined.

export function byteAt(bytes: Uint8Array, index: number): number {
  const byte = bytes[index];
  if (byte === undefined) {
    throw new RangeError(`Read of byte ${index} past the end of ${bytes.length} bytes`);
  }
  return byte;
}

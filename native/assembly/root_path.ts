// One spelling per directory: "root", "root/", "root//" and "root/./" are one root, so they
// give one handle to one file. Empty and "." segments go, as do trailing slashes; ".."
// stays as written, since a symbolic link before it decides where it leads.

const SLASH: u8 = 0x2f;
const DOT: u8 = 0x2e;

/**
 * Writes the normal form of the `length` bytes at `dir` to `out` (room for `length` bytes)
 * and returns its length: 0 only for an empty path.
 */
export function normalizeDirectory(dir: usize, length: u32, out: usize): u32 {
  if (length === 0) return 0;
  let n: u32 = 0;
  const absolute = load<u8>(dir) === SLASH;
  if (absolute) {
    store<u8>(out, SLASH);
    n = 1;
  }
  let i: u32 = 0;
  while (i < length) {
    while (i < length && load<u8>(dir + i) === SLASH) i++;
    let end = i;
    while (end < length && load<u8>(dir + end) !== SLASH) end++;
    const segment = end - i;
    const isDot = segment === 1 && load<u8>(dir + i) === DOT;
    if (segment > 0 && !isDot) {
      if (n > 0 && load<u8>(out + n - 1) !== SLASH) {
        store<u8>(out + n, SLASH);
        n++;
      }
      memory.copy(out + n, dir + i, segment);
      n += segment;
    }
    i = end;
  }
  if (n === 0) {
    store<u8>(out, DOT);
    n = 1;
  }
  return n;
}

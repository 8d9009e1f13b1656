// The one element a tap or key names: a target that none or several elements match is
// refused, with words that list what is there.

/**
 * The one item of `matches`. Throws with `none()` when there is none, and with
 * `several(count)` when there are more.
 */
export function oneMatch<T>(
  matches: readonly T[],
  none: () => string,
  several: (count: number) => string,
): T {
  const [match, ...others] = matches;
  if (match === undefined) throw new Error(none());
  if (others.length > 0) throw new Error(several(matches.length));
  return match;
}

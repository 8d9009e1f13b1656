// The element at an index the caller knows to be in range, such as one of the list's own
// indices or one of a list made alongside it: an index out of range is a fault in the
// caller, so it fails with the index instead of going on with undefined.

export function elementAt<T extends NonNullable<unknown> | null>(
  list: ArrayLike<T>,
  index: number,
): T {
  const element = list[index];
  if (element === undefined) {
    throw new RangeError(`Index ${index} is outside a list of ${list.length}`);
  }
  return element;
}

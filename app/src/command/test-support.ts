/** Element `index` of a list (negative counts from the end); a missing one fails the test that asked. */
export function nth<T>(list: ArrayLike<T> & { at(index: number): T | undefined }, index: number): T {
  const item = list.at(index);
  if (item === undefined) throw new Error(`No element ${index} among ${list.length}`);
  return item;
}

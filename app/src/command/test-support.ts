/** Element `index` of a list (negative counts from the end); a missing one fails the test that asked. */
export function nth<T>(list: ArrayLike<T> & { at(index: number): T | undefined }, index: number): T {
  const item = list.at(index);
  if (item === undefined) throw new Error(`No element ${index} among ${list.length}`);
  return item;
}

/** The first element under `root` that matches; a missing one fails the test that asked. */
export function one<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const found = root.querySelector<E>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

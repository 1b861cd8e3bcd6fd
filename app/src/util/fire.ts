/** The notifications declared in HTMLElementEventMap as custom events. */
export type NotificationName = {
  [K in keyof HTMLElementEventMap]: HTMLElementEventMap[K] extends CustomEvent<unknown> ? K : never;
}[keyof HTMLElementEventMap];

/** The detail a declared notification carries. */
export type DetailOf<K extends NotificationName> = HTMLElementEventMap[K] extends CustomEvent<infer D> ? D : never;

/**
 * Raises a notification that bubbles up the component tree, across shadow roots. Its name and detail are
 * the ones declared in HTMLElementEventMap, so a sender cannot send what its listeners do not expect.
 */
export function fire<K extends NotificationName>(
  target: EventTarget,
  name: K,
  ...[detail]: undefined extends DetailOf<K> ? [detail?: DetailOf<K>] : [detail: DetailOf<K>]
): HTMLElementEventMap[K] {
  const event = new CustomEvent(name, { bubbles: true, composed: true, cancelable: true, detail });
  target.dispatchEvent(event);
  // The name and detail are the declared ones; seen from a program that holds only some of the declarations,
  // the map's entries can read as conflicting, so the compiler is not asked to relate the two types.
  return event as unknown as HTMLElementEventMap[K];
}

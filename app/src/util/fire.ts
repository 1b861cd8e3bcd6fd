/**
 * Raises a notification that bubbles up the component tree, across shadow roots.
 * Declare each name in HTMLElementEventMap so listeners are typed.
 */
export function fire<D = undefined>(target: EventTarget, name: string, detail?: D): CustomEvent<D> {
  const event = new CustomEvent<D>(name, {
    bubbles: true,
    composed: true,
    cancelable: true,
    detail: detail as D,
  });
  target.dispatchEvent(event);
  return event;
}

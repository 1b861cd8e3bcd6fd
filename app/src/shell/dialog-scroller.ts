/**
 * An md-dialog scrolls a long content in a box of its own, inside its shadow root: the keyboard must be
 * able to reach that box to scroll it, and a screen reader must hear what it holds. Call it when the
 * dialog opens, so the name follows the language.
 */
export function nameDialogScroller(dialog: Element, name: string): void {
  const scroller = dialog.shadowRoot?.querySelector('.scroller');
  if (!scroller) return;
  scroller.setAttribute('tabindex', '0');
  scroller.setAttribute('role', 'region');
  scroller.setAttribute('aria-label', name);
}

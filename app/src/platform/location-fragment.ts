/** The page's location fragment: the text after the last "#" of its address, as in-page links set it. */
export function getFragment(): string {
  const href = location.href;
  const mark = href.lastIndexOf('#');
  return mark < 0 ? '' : href.slice(mark + 1);
}

/** Replaces the current history entry, so Back never returns to a fragment that was acted on. */
export function setFragment(text: string): void {
  const base = location.href.split('#')[0];
  history.replaceState(history.state, '', text === '' ? base : `${base}#${text}`);
}

/** Calls `handler` with the new fragment after every change; returns the unsubscribe function. */
export function onFragmentChange(handler: (fragment: string) => void): () => void {
  const listener = (): void => handler(getFragment());
  window.addEventListener('hashchange', listener);
  return () => window.removeEventListener('hashchange', listener);
}

/** The page's location fragment: the text after the last "#" of its address, as in-page links set it. */
export function getFragment(): string {
  const href = location.href;
  const mark = href.lastIndexOf('#');
  return mark < 0 ? '' : href.slice(mark + 1);
}

export function setFragment(text: string): void {
  location.hash = text;
}

/** Calls `handler` with the new fragment after every change; returns the unsubscribe function. */
export function onFragmentChange(handler: (fragment: string) => void): () => void {
  const listener = (): void => handler(getFragment());
  window.addEventListener('hashchange', listener);
  return () => window.removeEventListener('hashchange', listener);
}

import { afterEach, describe, expect, it } from 'vitest';
import { getFragment, onFragmentChange, setFragment } from './location-fragment.ts';

function nextChange(): Promise<string> {
  return new Promise((resolve) => {
    const stop = onFragmentChange((fragment) => {
      stop();
      resolve(fragment);
    });
  });
}

describe('location fragment', () => {
  afterEach(() => history.replaceState(null, '', location.pathname + location.search));

  it('reports a change made by an in-page link', async () => {
    const link = document.createElement('a');
    link.href = '#update-app';
    document.body.append(link);
    const change = nextChange();
    link.click();
    link.remove();
    expect(await change).toBe('update-app');
    expect(getFragment()).toBe('update-app');
  });

  it('reads the text after the last mark and empties it in place, so Back does not bring it again', () => {
    history.pushState(null, '', '#/route#update-platform');
    const entries = history.length;
    expect(getFragment()).toBe('update-platform');
    setFragment('');
    expect(location.hash).toBe('');
    expect(getFragment()).toBe('');
    expect(history.length).toBe(entries);
    setFragment('other');
    expect(getFragment()).toBe('other');
    expect(history.length).toBe(entries);
  });

  it('is empty without a mark and stops reporting once unsubscribed', async () => {
    expect(getFragment()).toBe('');
    const seen: string[] = [];
    const stop = onFragmentChange((f) => seen.push(f));
    stop();
    const change = nextChange();
    location.hash = 'other';
    await change;
    expect(seen).toEqual([]);
  });
});

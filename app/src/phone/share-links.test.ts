import { describe, expect, it } from 'vitest';
import { fileNameOf, linkShare } from './share-links.ts';

describe('share links', () => {
  it.each([
    ['http://h/results/saved/My%20run.rfc2544.pdf', 'My run.rfc2544.pdf'],
    ['http://h/results/saved/r.pdf?x=1#y', 'r.pdf'],
    ['http://h/', 'file'],
    ['http://h/bad%E0.pdf', 'bad%E0.pdf'],
  ])('names %s %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });

  it.each([
    [undefined, ['http://h/a'], { text: undefined, url: 'http://h/a' }],
    ['M', ['http://h/a', 'http://h/b'], { text: 'M\nhttp://h/a\nhttp://h/b' }],
    [undefined, ['http://h/a', 'http://h/b'], { text: 'http://h/a\nhttp://h/b' }],
  ])('links for %s and %j', (message, urls, expected) => {
    expect(linkShare(message, urls)).toEqual(expected);
  });
});

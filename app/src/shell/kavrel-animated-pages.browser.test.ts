import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageTransition } from './kavrel-animated-pages.ts';
import type { KavrelAnimatedPages } from './kavrel-animated-pages.ts';

const FORWARD = { entry: 'slide-from-right-animation', exit: 'slide-left-animation' };
const BACKWARD = { entry: 'slide-from-left-animation', exit: 'slide-right-animation' };

describe('pageTransition', () => {
  it.each([
    [0, 1, FORWARD],
    [1, 0, BACKWARD],
    [undefined, 0, FORWARD],
    [0, 0, FORWARD],
    [1, 2, FORWARD],
    [2, 1, BACKWARD],
    [1, 1, BACKWARD],
  ])('from %s to %s', (from, to, expected) => {
    expect(pageTransition(from, to)).toEqual(expected);
  });
});

describe('kavrel-animated-pages', () => {
  let pages: KavrelAnimatedPages;
  let status: HTMLElement;
  let results: HTMLElement;

  const wrapper = (name: 'current' | 'leaving') => {
    const found = pages.renderRoot.querySelector<HTMLElement>(`.${name}`);
    if (!found) throw new Error(`no ${name} page`);
    return found;
  };
  const shown = () => [status, results].filter((page) => page.assignedSlot?.name === 'current');

  beforeEach(async () => {
    pages = document.createElement('kavrel-animated-pages');
    pages.style.cssText = 'width: 360px; height: 400px;';
    pages.innerHTML = '<div id="status">Status</div><div id="results">Results</div>';
    [status, results] = [...pages.children] as HTMLElement[];
    document.body.append(pages);
    await pages.updateComplete;
  });

  afterEach(() => pages.remove());

  it('shows only the selected page, keeping the other in the document', () => {
    expect(shown()).toEqual([status]);
    expect(results.assignedSlot).toBeNull();
    expect(results.isConnected).toBe(true);
  });

  it.each([
    ['Results slides in from the right', 1, FORWARD],
    ['Status slides in from the left', 0, BACKWARD],
  ])('%s', async (_, target, expected) => {
    if (target === 0) {
      pages.selected = 1;
      await pages.updateComplete;
      await pages.animationDone;
    }
    const [entering, leaving] = target === 1 ? [results, status] : [status, results];
    pages.selected = target;
    await pages.updateComplete;
    expect(leaving.assignedSlot?.name).toBe('leaving');
    expect({ entry: wrapper('current').dataset.animation, exit: wrapper('leaving').dataset.animation }).toEqual(
      expected,
    );
    expect(wrapper('current').getAnimations()).toHaveLength(1);
    await pages.animationDone;
    expect(shown()).toEqual([entering]);
    expect(leaving.assignedSlot).toBeNull();
  });

  it('a change during a slide ends the first slide and shows the latest page', async () => {
    pages.selected = 1;
    await pages.updateComplete;
    pages.selected = 0;
    await pages.updateComplete;
    await pages.animationDone;
    expect(shown()).toEqual([status]);
    expect(results.assignedSlot).toBeNull();
  });

  it('fills itself with the page', () => {
    const box = status.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([360, 400]);
  });

  it('opens each page where it was left, or at its top', async () => {
    status.style.height = '2000px';
    results.style.height = '3000px';
    const show = async (index: number) => {
      pages.selected = index;
      await pages.updateComplete;
      await pages.animationDone;
    };
    wrapper('current').scrollTop = 1600;
    await show(1);
    expect(wrapper('current').scrollTop).toBe(0);
    wrapper('current').scrollTop = 700;
    await show(0);
    expect(wrapper('current').scrollTop).toBe(1600);
    await show(1);
    expect(wrapper('current').scrollTop).toBe(700);
  });
});

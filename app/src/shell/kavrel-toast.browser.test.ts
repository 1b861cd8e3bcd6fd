import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './kavrel-toast.ts';
import { loadMarkdownRenderer } from '../platform/markdown-loader.ts';
import type { KavrelToast } from './kavrel-toast.ts';

let toast: KavrelToast;

async function shown(setup: (t: KavrelToast) => void = () => {}): Promise<KavrelToast> {
  setup(toast);
  toast.show();
  await toast.updateComplete;
  return toast;
}

function part(selector: string): HTMLElement | null {
  return toast.renderRoot.querySelector<HTMLElement>(selector);
}

function shownPart(selector: string): HTMLElement {
  const found = part(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

beforeEach(async () => {
  toast = document.createElement('kavrel-toast');
  document.body.append(toast);
  await toast.updateComplete;
});

afterEach(() => {
  vi.useRealTimers();
  toast.remove();
});

describe('kavrel-toast', () => {
  it('shows a few lines of a very long message and the rest on demand, and waits while it is read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await shown((t) => {
      t.label = 'Error';
      t.message = 'The platform says: ' + 'a very long error text '.repeat(220);
    });
    await toast.updateComplete;
    const message = shownPart('.message');
    expect(toast.message.length).toBeGreaterThan(5000);
    // Four lines of 15 px type, not the page.
    expect(message.getBoundingClientRect().height).toBeLessThanOrEqual(4 * 21 + 1);
    expect(toast.getBoundingClientRect().height).toBeLessThan(200);
    const more = shownPart('button.more');
    expect([more.textContent?.trim(), more.getAttribute('aria-expanded')]).toEqual(['Show all', 'false']);

    more.click();
    await toast.updateComplete;
    // Whole, in a region of half the window that scrolls and the keyboard reaches, the fold button below it.
    expect(message.classList.contains('clamped')).toBe(false);
    expect(message.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight / 2 + 1);
    expect(message.scrollHeight).toBeGreaterThan(message.clientHeight);
    expect(message.tabIndex).toBe(0);
    expect(more.getBoundingClientRect().top).toBeGreaterThanOrEqual(message.getBoundingClientRect().bottom);
    expect([more.textContent?.trim(), more.getAttribute('aria-expanded')]).toEqual(['Show less', 'true']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toast.opened).toBe(true);

    more.click();
    await toast.updateComplete;
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast.opened).toBe(false);
  });

  it('offers nothing more for a message that fits, and folds again for the next long one', async () => {
    await shown((t) => (t.message = 'No connection'));
    expect(part('button.more')).toBeNull();
    await shown((t) => (t.message = 'x '.repeat(3000)));
    await toast.updateComplete;
    shownPart('button.more').click();
    await toast.updateComplete;
    await shown((t) => (t.message = 'y '.repeat(3000)));
    await toast.updateComplete;
    expect(shownPart('.message').classList.contains('clamped')).toBe(true);
    expect(shownPart('button.more').getAttribute('aria-expanded')).toBe('false');
  });

  it('shows the bold label, the message and announces them politely', async () => {
    await shown((t) => {
      t.label = 'Error';
      t.message = 'No connection';
    });
    expect(toast.opened).toBe(true);
    // In the top layer, so a modal dialog opened earlier does not hide it.
    expect(toast.matches(':popover-open')).toBe(true);
    expect(part('.message')?.textContent).toBe('Error: No connection');
    expect(part('.message b')?.textContent).toBe('Error');
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.getAttribute('aria-live')).toBe('polite');
  });

  it('closes by itself after its duration, counting again from a re-show', async () => {
    vi.useFakeTimers();
    await shown((t) => (t.message = 'first'));
    vi.advanceTimersByTime(2000);
    await shown((t) => (t.message = 'second'));
    vi.advanceTimersByTime(2999);
    expect(toast.opened).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.opened).toBe(false);
    expect(toast.matches(':popover-open')).toBe(false);
  });

  it('with duration 0 stays open until its close link is tapped', async () => {
    vi.useFakeTimers();
    await shown((t) => {
      t.duration = 0;
      t.closeText = 'Close';
    });
    vi.advanceTimersByTime(60_000);
    expect(toast.opened).toBe(true);
    const link = part('a.close') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('#');
    expect(link.textContent).toBe('Close');
    link.click();
    expect(toast.opened).toBe(false);
  });

  it('a duration restored while open closes the notice after that duration', async () => {
    vi.useFakeTimers();
    await shown((t) => (t.duration = 0));
    await shown((t) => (t.duration = 3000));
    vi.advanceTimersByTime(3000);
    expect(toast.opened).toBe(false);
  });

  it('does not close when the operator taps outside it', async () => {
    await shown((t) => (t.message = 'Saved'));
    document.body.click();
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(toast.opened).toBe(true);
  });

  it('renders details as sanitised Markdown and drops the block when they go', async () => {
    await shown((t) => (t.details = 'Use [Ulvane](#update-app) _now_ <img src=x onerror="alert(1)">'));
    // The renderer arrives after the first screen; the toast renders again once it has.
    await loadMarkdownRenderer();
    await toast.updateComplete;
    const block = shownPart('.markdown-html');
    expect(block.querySelector('a')?.getAttribute('href')).toBe('#update-app');
    expect(block.querySelector('em')?.textContent).toBe('now');
    expect(block.querySelector('img, [onerror]')).toBeNull();
    await shown((t) => (t.details = null));
    expect(part('.markdown-html')).toBeNull();
    expect(part('a.close')).toBeNull();
  });

  it('fits into a narrow window at the bottom left', async () => {
    await shown((t) => (t.message = 'A long message '.repeat(30)));
    await Promise.all(toast.getAnimations().map((a) => a.finished));
    const box = toast.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(window.innerWidth);
    expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(window.innerHeight - box.bottom).toBeLessThan(24);
  });

  it('wraps a message of one long token instead of cutting it off', async () => {
    await shown((t) => (t.message = `ERR${'0123456789'.repeat(40)}`));
    const body = shownPart('.body');
    expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
    expect(toast.scrollWidth).toBeLessThanOrEqual(toast.clientWidth);
    expect(toast.getBoundingClientRect().right).toBeLessThanOrEqual(window.innerWidth);
  });

  it('stands the offset its host gives above the bottom, so it leaves a bar there free', async () => {
    toast.style.setProperty('--kavrel-toast-offset', '107px');
    await shown((t) => (t.message = 'No connection'));
    await Promise.all(toast.getAnimations().map((a) => a.finished));
    expect(Math.round(window.innerHeight - toast.getBoundingClientRect().bottom)).toBe(107);
  });

  it('closes from its link without adding a history entry', async () => {
    const entries = history.length;
    await shown((t) => {
      t.duration = 0;
      t.closeText = 'Close';
    });
    shownPart('a.close').click();
    expect(toast.opened).toBe(false);
    expect(history.length).toBe(entries);
  });

  it.each([
    // variant, part, colour, size, alignment
    ['error', '.message', 'rgb(255, 171, 64)', '15px', 'center'],
    ['error', '.markdown-html', 'rgb(255, 255, 255)', '13.5px', 'justify'],
    ['error', '.markdown-html a', 'rgb(255, 171, 64)', '13.5px', 'justify'],
    ['info', '.markdown-html', 'rgb(255, 255, 255)', '15px', 'center'],
    ['info', '.markdown-html a', 'rgb(255, 255, 255)', '15px', 'center'],
  ])('%s toast: %s is %s', async (variant, selector, color, size, align) => {
    await shown((t) => {
      t.variant = variant as 'error' | 'info';
      t.message = 'Version mismatch';
      t.details = 'See [Ulvane](#update-platform).';
    });
    const style = getComputedStyle(shownPart(selector));
    expect([style.color, style.fontSize, style.textAlign]).toEqual([color, size, align]);
  });
});

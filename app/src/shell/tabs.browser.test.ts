import { afterEach, describe, expect, it, vi } from 'vitest';
import '@material/web/tabs/primary-tab.js';
import './tabs.ts';
import type { MdTabs } from '@material/web/tabs/tabs.js';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('md-tabs', () => {
  it('measures its tabs only after the first frame, and still scrolls the active one into view', async () => {
    const offsetLeft = vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get');
    const bar = document.createElement('md-tabs') as MdTabs;
    bar.style.width = '120px';
    for (let i = 0; i < 6; i += 1) {
      const tab = document.createElement('md-primary-tab');
      tab.textContent = `Tab number ${i + 1}`;
      bar.append(tab);
    }
    bar.activeTabIndex = 5;
    document.body.append(bar);
    await bar.updateComplete;
    // Every microtask of the first render has run: a read now would lay the page out before its frame.
    await new Promise((resolve) => setTimeout(resolve));
    expect(offsetLeft).not.toHaveBeenCalled();
    const scroller = () => bar.shadowRoot?.querySelector('.tabs')?.scrollLeft ?? 0;
    await vi.waitFor(() => expect(scroller()).toBeGreaterThan(0));
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './kavrel-app-layout.ts';
import type { KavrelAppLayout } from './kavrel-app-layout.ts';

let layout: KavrelAppLayout;

function find<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const found = root.querySelector<E>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

function part<E extends Element = HTMLElement>(selector: string): E {
  return find<E>(layout.renderRoot, selector);
}

function pointer(target: Element, type: string, clientX: number, clientY = 300): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, composed: true, pointerId: 7, pointerType: 'touch', clientX, clientY }),
  );
}

async function swipe(target: Element, fromX: number, toX: number): Promise<void> {
  pointer(target, 'pointerdown', fromX);
  for (const x of [fromX + (toX - fromX) / 2, toX]) pointer(target, 'pointermove', x);
  pointer(target, 'pointerup', toX);
  await layout.updateComplete;
}

beforeEach(async () => {
  layout = document.createElement('kavrel-app-layout');
  layout.innerHTML = `
    <div class="menu"><button id="configure">Configure</button></div>
    <div class="tool-buttons" id="switch">1 2</div>
    <div class="header" id="tabs">tabs</div>
    <div id="pages">pages</div>`;
  document.body.append(layout);
  await layout.updateComplete;
});

afterEach(() => layout.remove());

describe('kavrel-app-layout', () => {
  it('places children by class: menu, tool buttons, header, content', async () => {
    const slotOf = (selector: string) => find(layout, selector).assignedSlot?.name;
    expect(['.menu', '#switch', '#tabs', '#pages'].map(slotOf)).toEqual(['menu', 'tools', 'header', 'content']);
    const late = document.createElement('div');
    late.className = 'tool-buttons';
    layout.append(late);
    await new Promise((resolve) => setTimeout(resolve));
    expect(late.assignedSlot?.name).toBe('tools');
  });

  it('fills the window with the top bar above the content', () => {
    const box = layout.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, window.innerWidth, window.innerHeight]);
    const bar = part('.bar').getBoundingClientRect();
    expect(find(layout, '#pages').getBoundingClientRect().top).toBeGreaterThanOrEqual(bar.bottom);
    expect(part('.menu-button').getBoundingClientRect().width).toBeGreaterThanOrEqual(48);
  });

  it('shows appTitle, "Standard Yelto App Layout" until one is given', async () => {
    expect(part('.title').textContent).toBe('Standard Yelto App Layout');
    layout.appTitle = 'RFC-2544';
    layout.appSubtitle = 'Throughput';
    await layout.updateComplete;
    expect([part('.title').textContent, part('.subtitle').textContent]).toEqual(['RFC-2544', 'Throughput']);
  });

  it('the menu button toggles the drawer; the scrim and Escape close it', async () => {
    const changes: boolean[] = [];
    layout.addEventListener('kavrel-drawer-changed', (e) => changes.push(e.detail.opened));
    part('.menu-button').click();
    await layout.updateComplete;
    expect(layout.drawerOpened).toBe(true);
    part('.scrim').click();
    await layout.updateComplete;
    layout.openDrawer();
    await layout.updateComplete;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await layout.updateComplete;
    expect(changes).toEqual([true, false, true, false]);
  });

  it('keeps a closed drawer out of reach and off screen', async () => {
    const item = find<HTMLButtonElement>(layout, '#configure');
    item.focus();
    expect(document.activeElement).not.toBe(item);
    expect(part('nav').getBoundingClientRect().right).toBeLessThanOrEqual(0);
    layout.openDrawer();
    await layout.updateComplete;
    item.focus();
    expect(document.activeElement).toBe(item);
  });

  it.each([
    ['a long swipe to the left closes', 250, 40, false],
    ['a short one springs back', 250, 200, true],
    ['a swipe to the right leaves it open', 100, 250, true],
  ])('open drawer: %s', async (_, fromX, toX, stays) => {
    layout.openDrawer();
    await layout.updateComplete;
    await swipe(part('nav'), fromX, toX);
    expect(layout.drawerOpened).toBe(stays);
    expect(part('nav').style.getPropertyValue('--_drag')).toBe('');
  });

  it.each([
    ['a swipe from the left edge opens it', 5, 250, true],
    ['a short one from the edge does not', 5, 40, false],
  ])('closed drawer: %s', async (_, fromX, toX, opens) => {
    await swipe(part('.edge'), fromX, toX);
    expect(layout.drawerOpened).toBe(opens);
  });

  it('an upward drag on the drawer is a scroll, not a swipe', async () => {
    layout.openDrawer();
    await layout.updateComplete;
    const nav = part('nav');
    pointer(nav, 'pointerdown', 250, 400);
    pointer(nav, 'pointermove', 245, 300);
    pointer(nav, 'pointermove', 40, 200);
    pointer(nav, 'pointerup', 40, 200);
    await layout.updateComplete;
    expect(layout.drawerOpened).toBe(true);
  });
});

/*
 * Mounts the real gauge element in a browser page and checks what its render root ends up showing,
 * down to computed styles. `gauge` sets properties before attaching the element and waits for its
 * first update, so a test starts with the dial drawn. Tests then change properties, await
 * `updateComplete` and compare SVG node identity to tell a redraw from a move in place. Mounted
 * elements collect in `attached`, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KavrelGaugeWidget, gaugeNumber } from './kavrel-gauge-widget.ts';

const attached: HTMLElement[] = [];

async function gauge(props: Partial<KavrelGaugeWidget> = {}, style = ''): Promise<KavrelGaugeWidget> {
  const el = document.createElement('kavrel-gauge-widget');
  // Properties go on before attachment: the first update builds the default sector from `min` and
  // `max` only once, and a `weight` already set keeps the deferred style read from being
  // scheduled.
  Object.assign(el, props);
  if (style) el.setAttribute('style', style);
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  return el;
}

function one<E extends Element>(el: KavrelGaugeWidget, selector: string): E {
  const found = el.renderRoot.querySelector<E>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}
const all = (el: KavrelGaugeWidget, selector: string) => [...el.renderRoot.querySelectorAll(selector)];
const svgOf = (el: KavrelGaugeWidget) => one(el, '.dial svg');
/**
 * Gives undefined when the element is absent, which is how a hidden value shows up.
 */
const text = (el: KavrelGaugeWidget, cls: string) => el.renderRoot.querySelector(`.dial .${cls}`)?.textContent;
const fill = (el: KavrelGaugeWidget) => one<SVGPathElement>(el, '.dial .fill');

afterEach(() => {
  // `splice(0)` hands over the elements and clears the list in one step, so the next test starts
  // empty.
  for (const el of attached.splice(0)) el.remove();
});

describe('kavrel-gauge-widget', () => {
  it('takes a fresh identifier on every attachment', async () => {
    const first = await gauge();
    // The counter belongs to the module and runs on across tests, so only the distance from this
    // first number can be checked.
    const n = Number(first.gaugeId?.replace('gauge-', ''));
    const second = await gauge();
    expect(second.gaugeId).toBe(`gauge-${n + 1}`);
    first.remove();
    document.body.append(first);
    await first.updateComplete;
    expect(first.gaugeId).toBe(`gauge-${n + 2}`);
    expect(one(first, '.dial').id).toBe(`gauge-${n + 2}`);
    // the drawing of the earlier attachment is gone, not doubled
    expect(all(first, '.dial svg')).toHaveLength(1);
  });

  it('builds the default range once, in its text colour', async () => {
    const el = await gauge({ min: 0, max: 1000 }, 'color: rgb(10, 20, 30)');
    expect(el.sectors).toEqual([{ color: 'currentColor', lo: -1, hi: 1001 }]);
    // The default sector is taken once, so a later `max` leaves its bounds of 0 - 1 and 1000 + 1
    // alone.
    el.max = 100;
    await el.updateComplete;
    expect(el.sectors).toEqual([{ color: 'currentColor', lo: -1, hi: 1001 }]);
    expect(getComputedStyle(fill(el)).stroke).toBe('rgb(10, 20, 30)');
    // The text colour is followed, as when the page greys the dial.
    el.style.color = 'rgb(1, 2, 3)';
    expect(getComputedStyle(fill(el)).stroke).toBe('rgb(1, 2, 3)');
  });

  it('takes the arc weight from --weight when none is given', async () => {
    const thin = await gauge({}, '--weight: 0.5');
    // Polling is needed because `updateComplete` resolves with the provisional weight of 1; the
    // style is read a frame and a timeout later.
    await vi.waitFor(() => expect(thin.weight).toBe(0.5));
    const plain = await gauge();
    // Queued after the gauge's own read, which was asked for first.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    expect(plain.weight).toBe(1);
  });

  it('reads no style while it connects, so the first render forces no style calculation', async () => {
    const spy = vi.spyOn(window, 'getComputedStyle');
    try {
      // The update finishes in microtasks, ahead of the deferred read. Callbacks left by earlier
      // gauges find their element disconnected and return before reading.
      await gauge({ min: 0, max: 10 });
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('moves to a new value without drawing the dial anew', async () => {
    const el = await gauge({ label: 'Mbps', max: 1000 });
    const drawn = svgOf(el);
    el.value = 250;
    await el.updateComplete;
    expect(svgOf(el)).toBe(drawn);
    // The path length is set to 100, so 250 of 1000 leaves an offset of 100 - 25 = 75.
    expect(fill(el).style.strokeDashoffset).toBe('75');
    expect(text(el, 'value')).toBe('250');
    expect(text(el, 'label')).toBe('Mbps');
  });

  it.each([
    ['label', { label: 'Мб/с' }, 'label', 'Мб/с'],
    ['title', { title: 'Receive' }, 'title', 'Receive'],
  ] as const)('draws the dial anew for a new %s', async (_name, change, cls, shown) => {
    const el = await gauge({ label: 'Mbps', value: 400 });
    const drawn = svgOf(el);
    Object.assign(el, change);
    await el.updateComplete;
    expect(svgOf(el)).not.toBe(drawn);
    expect(all(el, '.dial svg')).toHaveLength(1);
    expect(text(el, cls)).toBe(shown);
    // A redraw starts from the element's current properties, so the value survives it.
    expect(text(el, 'value')).toBe('400');
  });

  it('shows a new value at once, with no transition under way', async () => {
    const el = await gauge({ max: 1000, value: 0, showPointer: true });
    // Let the first drawing settle, so that a transition, if there were one, would start from it.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    el.value = 250;
    await el.updateComplete;
    const needle = one<SVGGElement>(el, '.dial .needle');
    // A quarter of the scale: a quarter of the arc and a needle turned by 45 degrees, already on screen.
    expect([getComputedStyle(fill(el)).strokeDashoffset, getComputedStyle(needle).transform]).toEqual([
      '75px',
      'matrix(0.707107, 0.707107, -0.707107, 0.707107, 0, 0)',
    ]);
  });

  it('keeps the drawing on a new range and shows the current value on it', async () => {
    const el = await gauge({ max: 1000, value: 50 });
    const drawn = svgOf(el);
    el.max = 100;
    await el.updateComplete;
    expect(svgOf(el)).toBe(drawn);
    expect(fill(el).style.strokeDashoffset).toBe('50');
    expect(all(el, '.dial .end').map((t) => t.textContent)).toEqual(['0', '100']);

    // A value that changes together with the range lands on the new range.
    el.max = 200;
    el.value = 150;
    await el.updateComplete;
    // 150 of 200 gives 100 - 75 = 25; against the former maximum of 100 it would be clamped to a
    // full arc, offset 0.
    expect(fill(el).style.strokeDashoffset).toBe('25');
  });

  it.each([
    [100, 'rgb(0, 128, 0)'],
    [700, 'rgb(255, 0, 0)'],
  ])('fills the arc for %d in the colour of its sector', async (value, colour) => {
    // Bounds are inclusive and the first match wins, so a value of exactly 500 would take the
    // first colour.
    const sectors = [
      { color: 'rgb(0, 128, 0)', lo: 0, hi: 500 },
      { color: 'rgb(255, 0, 0)', lo: 500, hi: 1000 },
    ];
    const el = await gauge({ sectors, value });
    expect(fill(el).style.stroke).toBe(colour);
  });

  it('honours the drawing switches', async () => {
    const el = await gauge({ hideValue: true, hideMinMax: true, showPointer: true, value: 500 });
    expect(text(el, 'value')).toBeUndefined();
    expect(all(el, '.dial .end')).toHaveLength(0);
    const needle = one<SVGGElement>(el, '.dial .needle');
    expect(needle.style.transform).toBe('rotate(90deg)');
    el.value = 1000;
    await el.updateComplete;
    // The needle found earlier is still the live node, since a new value only rewrites its
    // rotation: 1000 of the default 1000 gives 180 degrees.
    expect(needle.style.transform).toBe('rotate(180deg)');
  });

  it('places the counters panel below the dial only when a counter flag is set', async () => {
    const el = await gauge();
    expect(all(el, 'kavrel-stats-widget')).toHaveLength(0);
    // Any one of the three counter flags brings the panel in; the counts alone would not.
    Object.assign(el, { withPacketCounters: true, txCount: 12, rxCount: 11 });
    await el.updateComplete;
    const panel = one<HTMLElementTagNameMap['kavrel-stats-widget']>(el, 'kavrel-stats-widget');
    expect([panel.withPacketCounters, panel.txCount, panel.rxCount]).toEqual([true, 12, 11]);
  });

  // Rounding goes through `toFixed(2)` and back to a number, which drops trailing zeros. The
  // friendly form divides by 1000 while the size is at least 1000: 1234567 takes two steps to
  // 1.234567 and the suffix M, while 999 takes none.
  it.each([
    [0, false, '0'],
    [942.857142857, false, '942.86'],
    [100, false, '100'],
    [1234567, false, '1234567'],
    [1234567, true, '1.23M'],
    [999, true, '999'],
  ])('writes %d (human friendly %s) as %s', (value, friendly, shown) => {
    expect(gaugeNumber(value, friendly)).toBe(shown);
  });
});

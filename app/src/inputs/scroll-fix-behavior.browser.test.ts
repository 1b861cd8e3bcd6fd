import { LitElement, html } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import '@material/web/slider/slider.js';
import type { MdSlider } from '@material/web/slider/slider.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import type {} from '@vitest/browser-playwright';
import { ScrollFixBehavior } from './scroll-fix-behavior.ts';
import { mount, must, record } from '../test-support/inputs.ts';

/** A screen with a slider, like the loss threshold of the settings screen. */
class SliderScreen extends LitElement {
  @query('md-slider') slider!: MdSlider | null;
  @query('.scroller') scroller!: HTMLElement | null;

  override render() {
    return html`<div class="scroller" style="height: 300px; overflow-y: auto">
      <div style="height: 100px"></div>
      <md-slider
        aria-label="Loss rate threshold"
        min="0"
        max="10"
        step="1"
        ticks
        labeled
        value="2"
        style="width: 300px"
      ></md-slider>
      <div style="height: 1200px"></div>
    </div>`;
  }
}

@customElement('scroll-fix-screen')
class FixedScreen extends ScrollFixBehavior(SliderScreen) {}

@customElement('scroll-unfixed-screen')
class UnfixedScreen extends SliderScreen {}

/** A point of an element in the coordinates of the page the tests run in (they run in a frame of it). */
function pagePoint(element: Element, fractionX: number): { x: number; y: number } {
  const rect = element.getBoundingClientRect();
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  return {
    x: (frame?.left ?? 0) + (rect.left + rect.width * fractionX) * scale,
    y: (frame?.top ?? 0) + (rect.top + rect.height / 2) * scale,
  };
}

/** The slider's own input, whose width is the bar. */
function bar(slider: MdSlider): HTMLInputElement {
  return must(slider.shadowRoot?.querySelector('input'));
}

let screen: FixedScreen | UnfixedScreen;

afterEach(async () => {
  screen?.remove();
  vi.restoreAllMocks();
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false });
});

/** A finger put on the slider's bar at a fraction of its width and moved by dx, dy in ten steps. */
async function swipe(slider: MdSlider, fractionX: number, dx: number, dy: number): Promise<void> {
  const { x, y } = pagePoint(bar(slider), fractionX);
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    const point = { x: x + (dx * step) / 10, y: y + (dy * step) / 10 };
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const swipeUp = (slider: MdSlider) => swipe(slider, 0.5, 0, -150);

describe('ScrollFixBehavior', () => {
  it('a vertical swipe started on a slider scrolls the screen and leaves the value alone', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    screen = await mount(() => document.createElement('scroll-fix-screen'));
    const slider = must(screen.slider);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Fixing slider'));
    const changes = record(slider, 'change');
    const inputs = record(slider, 'input');
    await swipeUp(slider);
    await vi.waitFor(() => expect(must(screen.scroller).scrollTop).toBeGreaterThan(50));
    expect(slider.value).toBe(2);
    expect(bar(slider).value).toBe('2');
    expect([changes, inputs]).toEqual([[], []]);
  });

  it('without it the same swipe scrolls nothing', async () => {
    screen = await mount(() => document.createElement('scroll-unfixed-screen'));
    const slider = must(screen.slider);
    await slider.updateComplete;
    await swipeUp(slider);
    await new Promise(requestAnimationFrame);
    expect(must(screen.scroller).scrollTop).toBe(0);
  });

  it('a sideways drag still moves the knob', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    screen = await mount(() => document.createElement('scroll-fix-screen'));
    const slider = must(screen.slider);
    await slider.updateComplete;
    const changes = record(slider, 'change');
    const { x: from } = pagePoint(bar(slider), 0.2);
    const { x: to } = pagePoint(bar(slider), 0.8);
    await swipe(slider, 0.2, to - from, 0);
    await vi.waitFor(() => expect(slider.value).toBe(8));
    expect(changes.length).toBe(1);
    expect(must(screen.scroller).scrollTop).toBe(0);
  });

  it('a tap on the bar at 70 % of its width sets 7 of 0 to 10', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    screen = await mount(() => document.createElement('scroll-fix-screen'));
    const slider = must(screen.slider);
    await slider.updateComplete;
    const { x, y } = pagePoint(bar(slider), 0.7);
    const changes = record(slider, 'change');
    await cdp().send('Input.synthesizeTapGesture', { x, y, gestureSourceType: 'touch' });
    await vi.waitFor(() => expect(slider.value).toBe(7));
    expect(changes.length).toBe(1);
  });
});

declare global {
  interface HTMLElementTagNameMap {
    'scroll-fix-screen': FixedScreen;
    'scroll-unfixed-screen': UnfixedScreen;
  }
}

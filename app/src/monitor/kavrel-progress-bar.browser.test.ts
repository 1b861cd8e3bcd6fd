import { describe, expect, it } from 'vitest';
import './kavrel-progress-bar.ts';

async function bar(max: number, value: number, buffer: number) {
  const element = document.createElement('kavrel-progress-bar');
  Object.assign(element, { max, value, buffer });
  document.body.append(element);
  await element.updateComplete;
  const scale = (cls: string) =>
    (element.shadowRoot?.querySelector<HTMLElement>(`.${cls}`)?.style.transform ?? '').replace(/[^\d.]/g, '');
  const result = { main: scale('main'), secondary: scale('secondary'), now: element.getAttribute('aria-valuenow') };
  element.remove();
  return result;
}

describe('kavrel-progress-bar', () => {
  it.each([
    [100, 25, 80, { main: '0.25', secondary: '0.8', now: '25' }],
    [100, 0, 0, { main: '0', secondary: '0', now: '0' }],
    // Replies are shown unclamped elsewhere; the bar itself cannot draw past its ends.
    [100, 130, -5, { main: '1', secondary: '0', now: '130' }],
    [0, 50, 50, { main: '0', secondary: '0', now: '50' }],
  ])('max %d, value %d, secondary %d', async (max, value, buffer, expected) => {
    expect(await bar(max, value, buffer)).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { pickToastSpot, toastSpots, type Rect, type ToastSpot } from './toast-placement.ts';

const VIEW = { width: 640, height: 360 };
const SIZE = { width: 300, height: 90 };

// Drawn where a spot puts it; beside the drawer it wraps to a narrower, taller box.
function measure(spot: ToastSpot): Rect {
  const width = Math.min(SIZE.width, VIEW.width - spot.start - 12);
  const height = width < SIZE.width ? 120 : SIZE.height;
  return { x: spot.start, y: spot.edge === 'bottom' ? VIEW.height - 12 - height : 12, width, height };
}

describe('a notice stands where it covers no control', () => {
  const about = { x: 0, y: 236, width: 320, height: 56 };
  const promptButtons = { x: 200, y: 250, width: 150, height: 40 };
  const backButton = { x: 4, y: 4, width: 48, height: 48 };
  it.each([
    ['nothing in the way: the usual spot', undefined, [], { start: 12, edge: 'bottom' }],
    ['an open drawer: beside it', 320, [about], { start: 332, edge: 'bottom' }],
    ["a prompt's buttons low down: at the top", undefined, [promptButtons], { start: 12, edge: 'top' }],
    [
      'covered everywhere: the usual spot',
      undefined,
      [promptButtons, backButton, { ...about, y: 300 }],
      {
        start: 12,
        edge: 'bottom',
      },
    ],
  ] as const)('%s', (_, drawer, keepClear, spot) => {
    expect(pickToastSpot(toastSpots(drawer), measure, VIEW, keepClear)).toEqual(spot);
  });

  it('never leaves the screen for a spot beside a drawer that leaves no room', () => {
    const narrow = { width: 360, height: 640 };
    const wide = (s: ToastSpot): Rect => ({ x: s.start, y: s.edge === 'top' ? 12 : 500, width: 288, height: 60 });
    const spot = pickToastSpot(toastSpots(304), wide, narrow, [{ x: 0, y: 490, width: 304, height: 56 }]);
    expect(spot).toEqual({ start: 12, edge: 'top' });
  });
});

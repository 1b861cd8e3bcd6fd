import { afterEach, describe, expect, it } from 'vitest';
import type { KavrelStatsWidget } from './kavrel-stats-widget.ts';
import './kavrel-stats-widget.ts';

const figures = {
  txCount: 1234567,
  rxCount: 1234560,
  txBytes: 79012288,
  rxBytes: 79011840,
  txValue: 9.5,
  rxValue: 9.25,
  txValueUnits: 'Mbps',
  rxValueUnits: 'Mbps',
};

const attached: HTMLElement[] = [];

async function panel(props: Partial<KavrelStatsWidget>): Promise<KavrelStatsWidget> {
  const el = document.createElement('kavrel-stats-widget');
  Object.assign(el, figures, props);
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  return el;
}

/** Each line as its icons and figures in reading order. */
function lines(el: KavrelStatsWidget): string[] {
  return [...el.renderRoot.querySelectorAll('.line')].map((line) =>
    [...line.querySelectorAll('md-icon, .num, .rate, .unit')]
      .map((n) => (n.tagName === 'MD-ICON' ? (n.classList.contains('tx') ? '↑' : '↓') : n.textContent))
      .join(' '),
  );
}

const iconSize = (el: KavrelStatsWidget) => el.renderRoot.querySelector('md-icon')?.getBoundingClientRect().width;

afterEach(() => {
  for (const el of attached.splice(0)) el.remove();
});

describe('kavrel-stats-widget', () => {
  it.each([
    ['one-line packets', { withPacketCounters: true }, ['↑ 1234567 ↓ 1234560 pkts']],
    ['one-line bytes', { withByteCounters: true }, ['↑ 79012288 ↓ 79011840 B']],
    [
      'packets above bytes',
      { withPacketCounters: true, withByteCounters: true },
      ['↑ 1234567 ↓ 1234560 pkts', '↑ 79012288 ↓ 79011840 B'],
    ],
    [
      'two-line counters and rates',
      { twoline: true, withPacketCounters: true, withRxTxValues: true },
      ['↑ 9.5 Mbps 1234567 pkts', '↓ 9.25 Mbps 1234560 pkts'],
    ],
    [
      'two-line counters and rates with bytes',
      { twoline: true, withPacketCounters: true, withRxTxValues: true, withByteCounters: true },
      ['↑ 9.5 Mbps 1234567 pkts 79012288 B', '↓ 9.25 Mbps 1234560 pkts 79011840 B'],
    ],
    ['two-line rates only', { twoline: true, withRxTxValues: true }, ['↑ 9.5 Mbps', '↓ 9.25 Mbps']],
    ['two-line counters only', { twoline: true, withPacketCounters: true }, ['↑ 1234567 pkts', '↓ 1234560 pkts']],
    [
      'two-line counters only with bytes',
      { twoline: true, withPacketCounters: true, withByteCounters: true },
      ['↑ 1234567 pkts 79012288 B', '↓ 1234560 pkts 79011840 B'],
    ],
    ['nothing for two lines of bytes alone', { twoline: true, withByteCounters: true }, []],
    ['nothing without a flag', {}, []],
  ] as [string, Partial<KavrelStatsWidget>, string[]][])('%s', async (_layout, flags, shown) => {
    expect(lines(await panel(flags))).toEqual(shown);
  });

  it('switches from counters only to counters and rates', async () => {
    const el = await panel({ twoline: true, withPacketCounters: true });
    el.withRxTxValues = true;
    await el.updateComplete;
    expect(lines(el)).toEqual(['↑ 9.5 Mbps 1234567 pkts', '↓ 9.25 Mbps 1234560 pkts']);
  });

  it.each([
    [{ withPacketCounters: true, withByteCounters: true }, 1.5],
    [{ twoline: true, withPacketCounters: true }, 1.5],
    [{ twoline: true, withPacketCounters: true, withByteCounters: true }, 2.5],
    [{ twoline: true, withPacketCounters: true, withRxTxValues: true, withByteCounters: true }, 2.5],
  ] as [Partial<KavrelStatsWidget>, number][])(
    'draws the icons of %o at %s times the text size',
    async (flags, factor) => {
      const el = await panel(flags);
      const fontSize = parseFloat(getComputedStyle(el.renderRoot.querySelector('.line') as Element).fontSize);
      expect(iconSize(el)).toBeCloseTo(fontSize * factor, 0);
    },
  );

  it.each([
    ['a handheld', '328px', 'en'],
    ['a handheld', '328px', 'ru-RU'],
    ['a landscape handheld', '296px', 'en'],
  ])('fits ten-digit counters and their unit on one line on %s (%s, %s)', async (_screen, width, language) => {
    const el = await panel({ withPacketCounters: true, txCount: 9876543210, rxCount: 4294967295, language });
    el.style.width = width;
    el.style.setProperty('--kavrel-stats-font-size', '19px');
    await el.updateComplete;
    const box = (selector: string) => el.renderRoot.querySelector(selector)?.getBoundingClientRect();
    for (const num of el.renderRoot.querySelectorAll('.num')) {
      const range = document.createRange();
      range.selectNodeContents(num);
      expect(range.getClientRects()).toHaveLength(1);
      // The whole figure is drawn inside its own box, not over its neighbour.
      expect(num.scrollWidth).toBeLessThanOrEqual(num.clientWidth);
    }
    expect(box('.received .num')?.right).toBeLessThanOrEqual(box('.received .unit')?.left ?? 0);
    expect(box('.received .unit')?.right).toBeLessThanOrEqual(el.getBoundingClientRect().right);
  });

  it('names its units in Russian', async () => {
    const el = await panel({ withPacketCounters: true, withByteCounters: true, language: 'ru-RU' });
    expect(lines(el)).toEqual(['↑ 1234567 ↓ 1234560 пак.', '↑ 79012288 ↓ 79011840 Б']);
  });
});

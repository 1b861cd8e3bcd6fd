import { afterEach, describe, expect, it } from 'vitest';
import './kavrel-run-time.ts';
import type { KavrelRunTime } from './kavrel-run-time.ts';
import { factoryFigures } from '../settings/test-figures.ts';

let el: KavrelRunTime;

afterEach(() => {
  el.remove();
});

const latencyOnly = {
  ...factoryFigures(),
  throughputOn: false,
  framelossOn: false,
  backtobackOn: false,
  latencyRateSource: 'manual',
};

describe('kavrel-run-time', () => {
  // The latency-only factory run at manual rates takes 1 s to prepare and 7 sizes x 2 trials x 13 s = 183 s,
  // searched nowhere; with searches and no link speed known a burst search at 64 B may take 1 + 31 trials.
  it.each<[string, Partial<KavrelRunTime>, string, string]>([
    ['idle, settings unknown', { figures: undefined }, '', ''],
    ['idle', { figures: latencyOnly }, 'Estimated run time 4m', 'Ожидаемая длительность 4м'],
    [
      'idle, with searches',
      { figures: factoryFigures() },
      'Estimated run time 23m to 2h 1m',
      'Ожидаемая длительность от 23м до 2ч 1м',
    ],
    [
      'running, the platform reports the time left',
      { figures: latencyOnly, running: true, elapsed: 60, platformRemaining: 3000 },
      '50m left, from the platform',
      'Осталось 50м, по данным платформы',
    ],
    [
      'running, the platform reports nothing',
      { figures: latencyOnly, running: true, elapsed: 150, platformRemaining: undefined },
      '33s left, estimated from the settings',
      'Осталось 33с, по оценке из настроек',
    ],
    ['running, nothing known', { running: true, elapsed: 10 }, '', ''],
  ])('%s', async (_, props, english, russian) => {
    for (const [language, expected] of [
      ['en', english],
      ['ru', russian],
    ]) {
      el = document.createElement('kavrel-run-time');
      el.language = language;
      Object.assign(el, props);
      document.body.append(el);
      await el.updateComplete;
      expect(el.shadowRoot?.textContent.trim()).toBe(expected);
      el.remove();
    }
  });

  it('follows a run from the estimate to the time left', async () => {
    el = document.createElement('kavrel-run-time');
    el.figures = latencyOnly;
    document.body.append(el);
    await el.updateComplete;
    expect(el.shadowRoot?.textContent).toContain('Estimated run time 4m');
    Object.assign(el, { running: true, elapsed: 1, platformRemaining: 182 });
    await el.updateComplete;
    expect(el.shadowRoot?.textContent).toContain('4m left, from the platform');
  });
});

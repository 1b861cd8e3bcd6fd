import { afterEach, describe, expect, it } from 'vitest';
import './kavrel-run-time.ts';
import type { KavrelRunTime } from './kavrel-run-time.ts';
import { factoryFigures } from '../settings/test-figures.ts';

let el: KavrelRunTime;

afterEach(() => {
  el.remove();
});

const latencyOnly = { ...factoryFigures(), throughputOn: false, framelossOn: false, backtobackOn: false };

describe('kavrel-run-time', () => {
  // The latency-only factory run takes 7 sizes x 2 trials x 13 s = 182 s, searched nowhere.
  it.each<[string, Partial<KavrelRunTime>, string, string]>([
    ['idle, settings unknown', { figures: undefined }, '', ''],
    ['idle', { figures: latencyOnly }, 'Estimated run time 4m', 'Ожидаемая длительность 4м'],
    [
      'idle, with searches',
      { figures: factoryFigures() },
      'Estimated run time 23m to 1h 7m',
      'Ожидаемая длительность от 23м до 1ч 7м',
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
      '32s left, estimated from the settings',
      'Осталось 32с, по оценке из настроек',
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
    Object.assign(el, { running: true, elapsed: 1, platformRemaining: 181 });
    await el.updateComplete;
    expect(el.shadowRoot?.textContent).toContain('4m left, from the platform');
  });
});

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
    ['idle', { figures: latencyOnly }, 'Estimated run time 4 min', 'Ожидаемая длительность 4 мин'],
    [
      'idle, with searches',
      { figures: factoryFigures() },
      'Estimated run time 23 min to 1 h 7 min',
      'Ожидаемая длительность от 23 мин до 1 ч 7 мин',
    ],
    [
      'running, the platform reports the time left',
      { figures: latencyOnly, running: true, elapsed: 60, platformRemaining: 3000 },
      'Run time left 50 min, as the platform reports it',
      'До конца 50 мин, по данным платформы',
    ],
    [
      'running, the platform reports nothing',
      { figures: latencyOnly, running: true, elapsed: 150, platformRemaining: undefined },
      'Run time left 32 s, estimated from the settings',
      'До конца 32 с, по оценке из настроек',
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
    expect(el.shadowRoot?.textContent).toContain('Estimated run time 4 min');
    Object.assign(el, { running: true, elapsed: 1, platformRemaining: 181 });
    await el.updateComplete;
    expect(el.shadowRoot?.textContent).toContain('Run time left 4 min, as the platform reports it');
  });
});

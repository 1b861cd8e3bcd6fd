import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { TrialLogStore, type TrialLogStorage } from './trial-log-store.ts';
import type { PollReading } from './trial-log.ts';
import type { KavrelTrialLog } from './kavrel-trial-log.ts';
import './kavrel-trial-log.ts';

const nowhere: TrialLogStorage = { load: () => null, save: () => undefined };
const st = (test: string, state?: string): PollReading => ({ kind: 'status', testconf: 0, test, state });
const tr = (frame: number, trial: number, tx: number, rx: number, speedTx = 0): PollReading => ({
  kind: 'trial',
  frame,
  trial,
  tx,
  rx,
  speedTx,
  linkMbps: 1000,
});

/**
 * A throughput search at 64 B: 100 % lossy, 50 % clean, each seen to its end as the next trial still showed
 * its counters; trial 3 never seen, 62 % last seen while sending.
 */
function searched(): TrialLogStore {
  const store = new TrialLogStore(nowhere);
  const readings: PollReading[] = [
    st('None'),
    st('Throughput'),
    tr(64, 1, 0, 0),
    tr(64, 1, 500, 300, 1000),
    tr(64, 1, 1000, 600, 1000),
    tr(64, 1, 1000, 600),
    tr(64, 2, 1000, 600),
    st('Throughput'),
    tr(64, 2, 500, 500, 500),
    tr(64, 2, 500, 500),
    tr(64, 4, 500, 500),
    tr(64, 4, 200, 200, 620),
    tr(64, 5, 0, 0),
  ];
  for (const reading of readings) store.take(reading);
  return store;
}

const ROWS = [
  { frame: 64, 'rate_%': 62, status: 'Passed' },
  { frame: 128, 'rate_%': null, status: 'Pending' },
];

let el: KavrelTrialLog | undefined;
afterEach(() => el?.remove());

async function mount(store: TrialLogStore, language = 'en-US'): Promise<KavrelTrialLog> {
  el = Object.assign(document.createElement('kavrel-trial-log'), { test: 'throughput', rows: ROWS, store, language });
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const root = (): ShadowRoot => el?.shadowRoot ?? document.createElement('div').attachShadow({ mode: 'open' });

describe('kavrel-trial-log', () => {
  it('shows nothing while no trial of its test has been seen', async () => {
    await mount(new TrialLogStore(nowhere));
    expect(root().querySelector('.log')).toBeNull();
  });

  it('folds the trials of each frame size under the row they led to, and says where they come from', async () => {
    await mount(searched());
    const groups = [...root().querySelectorAll('details')];
    expect(groups.map((d) => [d.dataset.frame, d.open])).toEqual([['64', false]]);
    expect(groups[0]?.querySelector('summary')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '64B: 3 trials seen result 62 %',
    );
    expect(root().querySelector('.note')?.textContent).toContain('the results above, from the platform itself, hold');
    const rows = [...root().querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) =>
        td.querySelector('span')
          ? [...td.querySelectorAll('span')].map((n) => n.textContent)
          : [td.textContent?.trim()],
      ),
    );
    expect(rows).toEqual([
      [['1'], ['100', '1000'], ['1000', '600'], ['400', '40']],
      [['2'], ['50', '500'], ['500', '500'], ['0', '0']],
      [['Trial 3: not seen']],
      // Seen in part: its frames, and no loss told of them.
      [
        ['4', 'in part'],
        ['62', '620'],
        ['200', '200'],
        ['', ''],
      ],
    ]);
    expect(root().querySelector('tr[data-trial="1"]')?.classList.contains('lossy')).toBe(true);
  });

  it('draws the search: a cross for a trial with loss, a dot without, hollow where seen in part', async () => {
    await mount(searched());
    const plot = root().querySelector('figure svg[role="img"]');
    expect(plot?.getAttribute('aria-label')).toBe('Throughput search at 64B: offered rate of each trial');
    expect(plot?.querySelectorAll('path.bad')).toHaveLength(1);
    expect(plot?.querySelectorAll('circle.ok:not(.hollow)')).toHaveLength(1);
    expect(plot?.querySelectorAll('circle.ok.hollow')).toHaveLength(1);
    expect(plot?.querySelector('line.found')).not.toBeNull();
  });

  it('names the rate a latency trial ran at, and draws no search for it', async () => {
    const store = new TrialLogStore(nowhere);
    for (const reading of [
      st('None'),
      st('Latency'),
      tr(64, 1, 0, 0),
      st('Latency'),
      tr(64, 1, 9, 9, 620),
      tr(64, 2, 0, 0),
    ])
      store.take(reading);
    el = Object.assign(document.createElement('kavrel-trial-log'), {
      test: 'latency',
      rows: [{ frame: 64, 'rate_%': 62, delay_ms: 0.01, status: 'Running' }],
      store,
    });
    document.body.append(el);
    await el.updateComplete;
    expect(root().querySelector('summary')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('64B: 1 trial seen at 62 %');
    expect(root().querySelector('figure')).toBeNull();
  });

  it('keeps two slots of one frame size apart, each under its own row, and marks a gap in the readings', async () => {
    const store = new TrialLogStore(nowhere);
    for (const reading of [
      st('Latency', 'Running'),
      tr(64, 1, 0, 0),
      tr(64, 1, 500, 500, 100),
      st('None', 'Running'),
      tr(64, 1, 1000, 1000),
      st('Latency', 'Running'),
      tr(64, 1, 1000, 1000, 0),
      tr(64, 1, 300, 300, 100),
      tr(64, 1, 600, 600),
      st('None', 'Passed'),
      tr(64, 1, 600, 600),
    ])
      store.take(reading);
    el = Object.assign(document.createElement('kavrel-trial-log'), {
      test: 'latency',
      rows: [
        { frame: 64, 'rate_%': 10, status: 'Passed' },
        { frame: 64, 'rate_%': 20, status: 'Passed' },
      ],
      store,
    });
    document.body.append(el);
    await el.updateComplete;
    const groups = [...root().querySelectorAll('details')];
    expect(groups.map((d) => d.querySelector('summary')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '64B: 1 trial seen at 10 %',
      '64B: 1 trial seen at 20 %',
    ]);
    expect(groups.map((d) => [d.querySelector('.tx')?.textContent, d.querySelector('.gap')?.textContent])).toEqual([
      ['1000', 'gap in the readings'],
      ['600', undefined],
    ]);
  });

  it('follows the log as trials end', async () => {
    const store = searched();
    await mount(store);
    store.take(tr(64, 5, 90, 90, 560));
    store.take(tr(64, 5, 90, 90));
    store.take(tr(128, 1, 90, 90));
    await el?.updateComplete;
    expect(root().querySelector('summary')?.textContent).toContain('4 trials seen');
  });

  it.each(['en-US', 'ru-RU'])('passes axe-core unfolded, in %s', async (language) => {
    await mount(searched(), language);
    for (const d of root().querySelectorAll('details')) d.open = true;
    if (language === 'ru-RU') expect(root().querySelector('summary')?.textContent).toContain('64Б: увидено 3 попытки');
    const result = await axe.run(root().querySelector('.log') as Element, { resultTypes: ['violations'] });
    const serious = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    expect(serious.map((v) => v.id)).toEqual([]);
  });
});

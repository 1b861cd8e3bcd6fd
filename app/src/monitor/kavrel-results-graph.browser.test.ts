import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StubService } from '../test-support/stub-service.ts';
import type { TheResults } from '../the-results.ts';
import type { KavrelResultsGraph } from './kavrel-results-graph.ts';
import '../the-results.ts';

const URL = 'http://127.0.0.1:8081/';
const RESULTS = 'show rfc2544 results';

const throughput = (frame: number, l1: number | null) => ({
  frame,
  'rate_%': l1 === null ? null : l1 / 10,
  rate_mbps_l1: l1,
  status: l1 === null ? 'Pending' : 'Passed',
});

const reply = (rows: unknown[], more: Record<string, unknown> = {}) => ({
  tests: { rfc2544: [{ info: { started: 1700000000 }, results: { throughput: rows, ...more } }] },
});

let service: StubService;
let page: HTMLDivElement;

beforeEach(() => {
  service = new StubService().install();
  // Stands in for a page of the main screen that is not in view.
  page = document.createElement('div');
  page.style.display = 'none';
  page.style.width = '360px';
  document.body.append(page);
});

afterEach(() => {
  page.remove();
  vi.unstubAllGlobals();
});

async function mount(language = 'en'): Promise<TheResults> {
  const el = document.createElement('the-results');
  Object.assign(el, { url: URL, language });
  page.append(el);
  // The first read goes out by itself once the URL is set.
  await vi.waitFor(() => expect(service.outstanding(RESULTS)).toHaveLength(1));
  return el;
}

async function answer(el: TheResults, json: unknown): Promise<void> {
  el.refresh();
  await service.answer(RESULTS, { json });
  await el.updateComplete;
}

/** Waits for the next frames, in which resize observers report. */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

function graph(el: TheResults, section = 'throughput'): KavrelResultsGraph | null {
  return el.renderRoot.querySelector(`section.${section} kavrel-results-graph`);
}

/** Brings the page into view and waits for the section's graph to be drawn. */
async function show(el: TheResults, section = 'throughput'): Promise<KavrelResultsGraph> {
  page.style.display = 'block';
  // The first time, the graphs' code is fetched and compiled, which takes a while on a busy machine.
  await vi.waitFor(() => expect(graph(el, section)?.shadowRoot?.querySelector('svg')).toBeTruthy(), {
    timeout: 15_000,
  });
  return graph(el, section) as KavrelResultsGraph;
}

describe('the graphs beside the results tables', () => {
  it('load only once the page is in view with results, and then draw them', async () => {
    const el = await mount();
    await service.answer(RESULTS, { json: reply([throughput(64, 1000), throughput(1518, 1000)]) });
    await frames();
    // Results arrived while the page was out of view: nothing loaded, nothing drawn.
    expect(customElements.get('kavrel-results-graph')).toBeUndefined();
    expect(el.renderRoot.querySelector('kavrel-results-graph, kavrel-results-rates, kavrel-results-export')).toBeNull();

    const drawn = await show(el);
    const svg = drawn?.shadowRoot?.querySelector('svg');
    expect(svg?.getAttribute('role')).toBe('img');
    expect(svg?.getAttribute('aria-label')).toBe('Throughput: frame rate against frame size');
    expect(svg?.querySelectorAll('g.series circle')).toHaveLength(2);
    // No reply states the link, but the rows tell it (1000 Mb/s at 100 %): the maximum is drawn.
    expect(drawn?.shadowRoot?.querySelector('.note')).toBeNull();
  });

  it('redraw when new results arrive, and not for a reply that brings nothing new', async () => {
    const el = await mount();
    await service.answer(RESULTS, { json: reply([throughput(64, 1000), throughput(1518, null)]) });
    const drawn = await show(el);
    const points = () => drawn?.shadowRoot?.querySelectorAll('g.series circle').length;
    expect(points()).toBe(1);
    const render = vi.spyOn(drawn as KavrelResultsGraph, 'render');

    await answer(el, reply([throughput(64, 1000), throughput(1518, null)]));
    await drawn?.updateComplete;
    expect(render).not.toHaveBeenCalled();

    await answer(el, reply([throughput(64, 1000), throughput(1518, 1000)]));
    await drawn?.updateComplete;
    expect(render).toHaveBeenCalledOnce();
    expect(points()).toBe(2);

    // Out of view, new figures wait until the page is shown again.
    page.style.display = 'none';
    await frames();
    await answer(el, reply([throughput(64, 900), throughput(1518, 1000)]));
    await drawn?.updateComplete;
    expect(render).toHaveBeenCalledOnce();
    page.style.display = 'block';
    await frames();
    await drawn?.updateComplete;
    expect(render).toHaveBeenCalledTimes(2);
  });

  it('draw the second line where the reply states the link speed, and name everything in Russian', async () => {
    const el = await mount('ru-RU');
    const json = reply([throughput(64, 1000), throughput(1518, 1000)], {
      frameloss: [
        { frame: 64, 'rate_%': 50, 'loss_%': 0.5, status: 'Passed' },
        { frame: 64, 'rate_%': 100, 'loss_%': 12.25, status: 'Passed' },
      ],
    });
    (json.tests.rfc2544[0] as Record<string, unknown>).setup = { device: { linkMbps: 1000 } };
    await service.answer(RESULTS, { json });
    const drawn = await show(el);
    const root = drawn?.shadowRoot;
    expect([...(root?.querySelectorAll('li') ?? [])].map((li) => li.textContent?.trim())).toEqual([
      'Измерено',
      'Теоретический максимум',
    ]);
    expect(root?.querySelector('.note')).toBeNull();
    const ticks = [...(root?.querySelectorAll('text') ?? [])].map((t) => t.textContent);
    // Figures in the tables' style, a dot and no grouping, in Russian too.
    expect(ticks).toContain('1.5\u00a0млн');
    expect(ticks).toContain('1518');

    const loss = await show(el, 'frameloss');
    expect(loss?.shadowRoot?.querySelector('svg')?.getAttribute('aria-label')).toBe(
      'Потери кадров от предлагаемой нагрузки',
    );
    expect(loss?.shadowRoot?.querySelector('li')?.textContent?.trim()).toBe('64Б');

    const rates = el.renderRoot.querySelector('kavrel-results-rates');
    await rates?.updateComplete;
    expect(
      [...(rates?.shadowRoot?.querySelectorAll('tbody tr') ?? [])].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => td.textContent),
      ),
    ).toEqual([
      ['64', '1488095', '761.905', '1000'],
      ['1518', '81274', '986.996', '1000'],
    ]);
    // The layers are named as everywhere else in the app.
    expect([...(rates?.shadowRoot?.querySelectorAll('th') ?? [])].map((th) => th.textContent)).toEqual([
      'Кадр, Б',
      'Кадр/с',
      'L2, Мбит/с',
      'L1, Мбит/с',
    ]);
  });

  it('give every frame size its own step, and say which loss lines coincide', async () => {
    const sizes = [64, 128, 256, 512, 1024, 1280, 1518, 4096, 9000];
    const el = await mount();
    const json = reply(
      sizes.map((f) => throughput(f, 1000)),
      {
        frameloss: sizes.flatMap((frame) =>
          [100, 90].map((load) => ({
            frame,
            'rate_%': load,
            'loss_%': frame === 64 && load === 100 ? 5 : 0,
            status: 'Passed',
          })),
        ),
      },
    );
    await service.answer(RESULTS, { json });
    const drawn = await show(el);
    const root = drawn.shadowRoot;
    const xs = [...(root?.querySelectorAll('g.series circle') ?? [])].map((c) => Number(c.getAttribute('cx')));
    const steps = xs.slice(1).map((x, i) => x - xs[i]);
    // Even steps: 64 and 128 B lie as far apart as 4096 and 9000 B.
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThan(0.01);
    const labels = [...(root?.querySelectorAll('text') ?? [])].map((t) => t.textContent);
    for (const size of ['64', '128', '256', '512', '1024', '1280', '1518', '4096', '9000'])
      expect(labels).toContain(size);

    const loss = await show(el, 'frameloss');
    expect([...(loss.shadowRoot?.querySelectorAll('li') ?? [])].map((li) => li.textContent?.trim())).toEqual([
      '64B',
      '128, 256, 512, 1024, 1280, 1518, 4096, 9000B: the same figures, one line',
    ]);
    expect(loss.shadowRoot?.querySelectorAll('g.series')).toHaveLength(2);
  });
});

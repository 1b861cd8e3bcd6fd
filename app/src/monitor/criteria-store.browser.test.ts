import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserKeyValueStore, type KeyValueStore } from '../phone/key-value-store.ts';
import { CRITERIA_KEY, CriteriaStore, criteriaOfExport } from './criteria-store.ts';

const onPage = (): Promise<KeyValueStore> => Promise.resolve(new BrowserKeyValueStore());

beforeEach(() => localStorage.removeItem(CRITERIA_KEY));
afterEach(() => localStorage.removeItem(CRITERIA_KEY));

describe('criteria kept on the handheld', () => {
  it('are there again for a store made afresh, as after a reload, each test configuration its own', async () => {
    const first = new CriteriaStore(onPage);
    expect(await first.set(1, { throughput: { value: 90, unit: '%' } })).toBe(true);
    expect(await first.set(2, { latencyMax: 0.5 })).toBe(true);

    const again = new CriteriaStore(onPage);
    expect(again.get(1)).toEqual({});
    await again.load();
    expect(again.get(1)).toEqual({ throughput: { value: 90, unit: '%' } });
    expect(again.get(2)).toEqual({ latencyMax: 0.5 });
    expect(again.get(undefined)).toEqual({});
  });

  it('forget a test configuration whose criteria are all cleared', async () => {
    const store = new CriteriaStore(onPage);
    await store.set(1, { backtobackMin: 10 });
    await store.set(1, {});
    expect(JSON.parse(localStorage.getItem(CRITERIA_KEY) ?? '')).toEqual({ version: 1, testconfs: {} });
  });

  it.each(['not json', '{"testconfs":{"1":{"latencyMax":"soon"},"x":{"latencyMax":1}}}', 'null'])(
    'read %j as no criteria',
    async (text) => {
      localStorage.setItem(CRITERIA_KEY, text);
      const store = new CriteriaStore(onPage);
      await store.load();
      expect(store.loaded).toBe(true);
      expect(store.get(1)).toEqual({});
    },
  );

  it('keep an edit that could not be written for every screen, and say why', async () => {
    const full: KeyValueStore = {
      get: () => Promise.resolve(undefined),
      set: () => Promise.reject(new Error('The quota has been exceeded')),
    };
    const store = new CriteriaStore(() => Promise.resolve(full));
    let told = 0;
    store.subscribe(() => told++);
    expect(await store.set(1, { framelossMax: 0 })).toBe(false);
    expect(store.failure).toBe('The quota has been exceeded');
    expect(store.get(1)).toEqual({ framelossMax: 0 });
    expect(told).toBeGreaterThan(0);
  });

  it('write the edits in the order they were made', async () => {
    const store = new CriteriaStore(onPage);
    await Promise.all([
      store.set(1, { latencyMax: 1 }),
      store.set(1, { latencyMax: 2 }),
      store.set(1, { latencyMax: 3 }),
    ]);
    const again = new CriteriaStore(onPage);
    await again.load();
    expect(again.get(1)).toEqual({ latencyMax: 3 });
  });
});

describe('criteria brought back from an export', () => {
  it.each<[string, string, unknown]>([
    ['an export with criteria', JSON.stringify({ criteria: { latencyMax: 0.2 }, results: {} }), { latencyMax: 0.2 }],
    ['an export without', JSON.stringify({ results: {} }), undefined],
    ['criteria that do not read', JSON.stringify({ criteria: { latencyMax: -3 } }), undefined],
    ['a file that is not JSON', 'Frame,Rate', undefined],
  ])('%s', (_name, text, criteria) => {
    expect(criteriaOfExport(text)).toEqual(criteria);
  });
});

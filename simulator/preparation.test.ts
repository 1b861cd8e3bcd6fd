import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyResults } from './engine.ts';
import { Preparation } from './preparation.ts';

/** A preparation whose writes wait until the test lets each one finish. */
function harness() {
  const writes: { record: number; finish: () => void }[] = [];
  const discarded: string[] = [];
  const prep = new Preparation(0, {
    write: (_name, record) =>
      new Promise<void>((resolve) => writes.push({ record: record.info.testconf, finish: resolve })),
    discard: (name) => {
      discarded.push(name);
      return Promise.resolve();
    },
    changed: () => undefined,
  });
  return { prep, writes, discarded };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reports being prepared', () => {
  it('writes a report saved again while its first save is written only after that one', async () => {
    const { prep, writes, discarded } = harness();
    prep.add('r', emptyResults(1));
    await vi.runAllTimersAsync();
    expect(writes).toHaveLength(1);
    prep.add('r', emptyResults(2));
    await vi.runAllTimersAsync();
    expect(writes).toHaveLength(1);
    writes[0]?.finish();
    await vi.runAllTimersAsync();
    expect(writes.map((w) => w.record)).toEqual([1, 2]);
    writes[1]?.finish();
    await prep.settle();
    expect(discarded).toEqual([]);
  });

  it('removes the files of a report deleted while it was written, once they are written', async () => {
    const { prep, writes, discarded } = harness();
    prep.add('r', emptyResults(1));
    await vi.runAllTimersAsync();
    expect(writes).toHaveLength(1);
    expect(prep.cancel('r')).toBe(true);
    expect(prep.has('r')).toBe(false);
    expect(discarded).toEqual([]);
    writes[0]?.finish();
    await prep.settle();
    expect(discarded).toEqual(['r']);
  });

  it('writes nothing for a report deleted before its preparation began', async () => {
    const { prep, writes } = harness();
    prep.add('r', emptyResults(1), 60_000);
    expect(prep.saved().map((p) => p.name)).toEqual(['r']);
    prep.cancel('r');
    await vi.runAllTimersAsync();
    await prep.settle();
    expect(writes).toEqual([]);
  });

  it('tries a failed write again and forgets the failure once it lands', async () => {
    const tries: number[] = [];
    const changed = vi.fn();
    const prep = new Preparation(
      0,
      {
        write: () => {
          tries.push(tries.length + 1);
          return tries.length === 1 ? Promise.reject(new Error('disk full')) : Promise.resolve();
        },
        discard: () => Promise.resolve(),
        changed,
      },
      3,
      1000,
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    prep.add('r', emptyResults(1));
    await vi.runAllTimersAsync();
    await prep.settle();
    logged.mockRestore();
    expect(tries).toEqual([1, 2]);
    expect(prep.saved()).toEqual([]);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

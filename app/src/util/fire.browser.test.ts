import { describe, expect, it } from 'vitest';
import { fire } from './fire.ts';

describe('fire', () => {
  it('crosses shadow roots and carries its detail', () => {
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    const inner = document.createElement('span');
    root.append(inner);
    document.body.append(host);
    const seen: unknown[] = [];
    document.body.addEventListener('probe-event', (e) => seen.push((e as CustomEvent).detail), { once: true });
    fire(inner, 'probe-event', { code: 'ERR002' });
    host.remove();
    expect(seen).toEqual([{ code: 'ERR002' }]);
  });
});

import { describe, expect, it } from 'vitest';
import { fire } from './fire.ts';

declare global {
  interface HTMLElementEventMap {
    'probe-event': CustomEvent<{ code: string }>;
    'probe-bare': CustomEvent<undefined>;
  }
}

describe('fire', () => {
  it('crosses shadow roots and carries its detail', () => {
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    const inner = document.createElement('span');
    root.append(inner);
    document.body.append(host);
    const seen: string[] = [];
    document.body.addEventListener('probe-event', (e) => seen.push(e.detail.code), { once: true });
    fire(inner, 'probe-event', { code: 'ERR002' });
    host.remove();
    expect(seen).toEqual(['ERR002']);
  });

  it('takes only a declared name with the detail its listeners expect', () => {
    const target = document.createElement('div');
    const event = fire(target, 'probe-bare');
    expect(event.detail).toBeNull();
    // @ts-expect-error a name nobody declared
    fire(target, 'probe-undeclared', { code: 'x' });
    // @ts-expect-error a detail of another shape than the declared one
    fire(target, 'probe-event', { reason: 'x' });
    // @ts-expect-error the declared detail left out
    fire(target, 'probe-event');
  });
});

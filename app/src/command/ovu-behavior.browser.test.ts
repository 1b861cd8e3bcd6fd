import { html, LitElement } from 'lit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoundTable } from './bound-properties.ts';
import { OvuBehavior } from './ovu-behavior.ts';
import { parseSimpleConfig } from './simple-config.ts';
import { nth } from '../test-support/command.ts';

class OvuProbe extends OvuBehavior(LitElement) {
  static boundProperties: BoundTable<OvuProbe> = {
    size: { type: Number, acquire: 'frames 1 size', command: 'rfc2544 frames 1 size {{size}}' },
    on: { type: Boolean, acquire: 'on', command: (c) => `rfc2544 frames 1 enable ${c.on ? 'on' : 'off'}` },
    label: { type: String, acquire: 'label', acquireA: 'MACA', command: ['a {{label}}', 'b {{label}}'] },
    shout: { acquire: (r) => r['label']?.toUpperCase() },
    data: { type: Object, acquire: 'json' },
    pair: { type: String, acquire: 'pair', command: { first: 'p1 {{pair}}', second: 'p2' } },
    lines: { type: Number, acquire: 'lines', command: () => ['l1', 'l2'] },
    fixed: { type: String, acquire: 'fixed', readOnly: true },
    portAIp: { type: String, acquireA: (r) => r['ADDR'] ?? '' },
  };
  declare size: unknown;
  declare on: unknown;
  declare label: unknown;
  declare fixed: unknown;
  declare data: unknown;
  declare pair: unknown;
  declare lines: unknown;
  declare portAIp: unknown;
  notified: string[] = [];
  fixedBySetter: unknown[] = [];

  _setFixed(value: unknown) {
    this.fixedBySetter.push(value);
    (this as unknown as { fixed: unknown }).fixed = value;
  }

  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    // What the later properties hold at the moment of each notification.
    this.notified?.push(`${String(name)}:${String(this.label)}`);
  }

  override render() {
    return html`<span>${String(this.size)}</span>`;
  }
}
customElements.define('ovu-probe', OvuProbe);

const REPLY = parseSimpleConfig(
  'frames 1 size: 64\non: yes\nlabel: two words\njson: [1]\npair: x\nlines: 3\nfixed: f\nMACA: 00:11:22:33:44:55\nADDR: 10.0.0.1\n',
);

let el: OvuProbe;
beforeEach(async () => {
  el = document.createElement('ovu-probe') as OvuProbe;
  document.body.append(el);
  await el.updateComplete;
  el.notified = [];
});
afterEach(() => el.remove());

describe('OvuBehavior: reading values', () => {
  it.each<[string, string, unknown, string?]>([
    ['size', 'frames 1 size: 64', 64],
    ['size', 'frames 1 size: 99.5', 99.5],
    ['size', 'frames 1 size: off', NaN],
    ['size', 'other: 1', undefined],
    ['on', 'on: 1', false],
    ['on', 'on: on', true],
    ['label', 'label: a b ', 'a b '],
    ['shout', 'label: abc', 'ABC'],
    ['shout', 'other: x', undefined],
    ['data', 'json: [1,2]', [1, 2]],
    ['label', 'MACA: 00:aa', '00:aa', 'acquireA'],
    ['size', 'MACA: 00:aa', undefined, 'acquireA'],
    ['nosuch', 'label: x', undefined],
  ])('%s from %j gives %j', (name, text, expected, rule) => {
    expect(el.acquireValue(parseSimpleConfig(text), name, rule)).toEqual(expected);
  });

  it('keeps null from a reply map without converting it', () => {
    expect(el.acquireValue({ 'frames 1 size': null } as never, 'size')).toBeNull();
  });

  it('assigns one property after the other, each notified before the next is read', () => {
    const values = el.acquire(REPLY);
    expect(values).toEqual({
      size: 64,
      on: true,
      label: 'two words',
      shout: 'TWO WORDS',
      data: [1],
      pair: 'x',
      lines: 3,
      fixed: 'f',
    });
    expect(el.notified).toEqual([
      'size:undefined',
      'on:undefined',
      'label:two words',
      'shout:two words',
      'data:two words',
      'pair:two words',
      'lines:two words',
      'fixed:two words',
    ]);
    expect(el.fixedBySetter).toEqual(['f']);
  });

  it('leaves properties alone on a dry run and reads only the named rule', () => {
    expect(el.acquire(REPLY, 'acquireA', true)).toEqual({ label: '00:11:22:33:44:55', portAIp: '10.0.0.1' });
    expect(el.label).toBeUndefined();
    el.acquire(REPLY, 'acquireA');
    expect([el.label, el.portAIp, el.size]).toEqual(['00:11:22:33:44:55', '10.0.0.1', undefined]);
  });

  it('stops at an error: earlier properties keep their new values, later ones their old', () => {
    el.acquire(REPLY);
    const broken = parseSimpleConfig('frames 1 size: 128\non: no\nlabel: new\njson: {oops\npair: y\n');
    expect(() => el.acquire(broken)).toThrow(SyntaxError);
    expect([el.size, el.on, el.label, el.data, el.pair]).toEqual([128, false, 'new', [1], 'x']);
  });

  it('makes bound properties reactive and absent until read', async () => {
    expect(el.size).toBeUndefined();
    el.acquire(REPLY);
    await el.updateComplete;
    expect(el.renderRoot.querySelector('span')?.textContent).toBe('64');
  });
});

describe('OvuBehavior: differences and command lines', () => {
  beforeEach(() => el.acquire(REPLY));

  it('finds no difference right after reading, nor for loosely equal values', () => {
    // a list read anew from the reply is never the same object as the one held
    expect(el.propdiff(REPLY).map((d) => d.name)).toEqual(['data']);
    el.size = '64';
    el.lines = ' 3 ';
    expect(el.propdiff(REPLY).map((d) => d.name)).toEqual(['data']);
  });

  it('lists the differing properties in declaration order, NaN against NaN unchanged', () => {
    el.pair = 'z';
    el.size = 100;
    const reply = parseSimpleConfig('frames 1 size: x\non: yes\nlabel: two words\njson: [1]\npair: x\nfixed: f\n');
    el.size = NaN;
    el.pair = 'z';
    expect(el.propdiff(reply).map((d) => [d.name, d.value, d.old])).toEqual([
      ['data', [1], [1]],
      ['pair', 'z', 'x'],
      ['lines', 3, undefined],
    ]);
    expect(el.propdiff(REPLY).map((d) => d.name)).toEqual(['size', 'data', 'pair']);
  });

  it('builds the lines of every rule kind, in item order', () => {
    el.size = 128;
    el.on = false;
    expect(el.propcommands()).toEqual([
      'rfc2544 frames 1 size 128',
      'rfc2544 frames 1 enable off',
      'a two words',
      'b two words',
      'p1 x',
      'p2',
      'l1',
      'l2',
    ]);
  });

  it('takes names, difference entries, { name } and declarations, and skips what has no rule', () => {
    el.size = 9;
    const entry = nth(
      el.propdiff(REPLY).filter((d) => d.name === 'size'),
      0,
    );
    expect(
      el.propcommands([
        'pair',
        entry,
        { name: 'on' },
        { command: 'raw {{size}}' },
        '',
        null,
        'nosuch',
        'shout',
        'fixed',
      ]),
    ).toEqual(['p1 x', 'p2', 'rfc2544 frames 1 size 9', 'rfc2544 frames 1 enable on', 'raw 9']);
    expect(el.propcommands(['size'], 'nosuchrule')).toEqual([]);
  });

  it('copies current values by rule and filter, fills templates from itself and holds one LF in _n', () => {
    expect(el.copy('acquireA')).toEqual({ label: 'two words', portAIp: undefined });
    expect(el.copy('acquire', (n) => n.startsWith('s'))).toEqual({ size: 64, shout: 'TWO WORDS' });
    expect(el.interpolate('results{{_n}} size {{size}}')).toBe('results\n size 64');
    expect(el.interpolate('{{v}}', { v: 2 })).toBe('2');
    expect(el._n).toBe('\n');
  });
});

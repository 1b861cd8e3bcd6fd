import { describe, expect, it } from 'vitest';
import { interpolate, placeholderText } from './interpolate.ts';

const scope = {
  frameOneSize: 64,
  a: 'A',
  b: 'B',
  test: 'rfc2544',
  ipTos: 184,
  'dotted.name': 'dot',
  flag: false,
  rate: 99.5,
  _binaryTos(v: number) {
    return v.toString(2).padStart(8, '0');
  },
  join(this: { a: string }, ...args: unknown[]) {
    return [this.a, ...args.map((x) => `${typeof x}:${String(x)}`)].join('|');
  },
};

describe('interpolate', () => {
  it.each([
    ['rfc2544 frames 1 size {{frameOneSize}}', 'rfc2544 frames 1 size 64'],
    ['[[a]]-{b}', 'A-B'],
    ['{{}}x', 'x'],
    ['{[a]] and [{b}}', 'A and B'],
    ['{{ a }}', 'A'],
    ['{{dotted.name}}', 'dot'],
    ['{{flag}} {{rate}}', 'false 99.5'],
    ['no placeholder {here', 'no placeholder {here'],
    ['{{test}} header dscp {{_binaryTos(ipTos)}}', 'rfc2544 header dscp 10111000'],
    [
      '{{join(1, -2.5, true, "q" junk , \'s\'tail, b, )}}',
      'A|number:1|number:-2.5|boolean:true|string:q|string:s|string:B|string:',
    ],
    // a quoted argument cannot hold a comma: both halves are unknown names
    ['{{join("q,x")}}', 'A|undefined:undefined|undefined:undefined'],
    ['{{join(1e3, .5)}}', 'A|number:1|number:0.5'],
    ['{{join()}}', 'A|string:'],
    ['{{join (a)}}', ''],
    ['{{a(1)}}', 'A'],
    ['{{unknown}}', ''],
  ])('%s → %s', (template, expected) => {
    expect(interpolate(template, scope)).toBe(expected);
  });

  it('gives an empty or absent template back unchanged', () => {
    expect(interpolate('', scope)).toBe('');
    expect(interpolate(undefined, scope)).toBeUndefined();
  });

  it.each<[unknown, string]>([
    ['text', 'text'],
    [2, '2'],
    [99.5, '99.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [true, 'true'],
    [undefined, ''],
    [['a'], ''],
  ])('writes %j as %j', (value, text) => expect(placeholderText(value)).toBe(text));
});

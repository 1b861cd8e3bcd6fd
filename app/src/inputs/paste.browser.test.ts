// Every test that uses the clipboard is in this file: the browser has one clipboard for all test files
// running at once, and the tests of one file run one after the other.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import './kavrel-autoselect-input.ts';
import type { KavrelAutoselectInput } from './kavrel-autoselect-input.ts';
import './kavrel-ip-input.ts';
import type { KavrelIpInput } from './kavrel-ip-input.ts';
import './kavrel-mac-input.ts';
import type { KavrelMacInput } from './kavrel-mac-input.ts';
import type { KavrelTimeHmsInput } from './kavrel-time-hms-input.ts';
import './kavrel-time-hms-input.ts';
import { mount, must, nativeInput, partInputs, pasteInto, record } from '../test-support/inputs.ts';

type AddressInput = KavrelIpInput | KavrelMacInput | KavrelTimeHmsInput;

const mounted: Element[] = [];

afterEach(() => {
  for (const element of mounted.splice(0)) element.remove();
});

async function durationField(): Promise<KavrelAutoselectInput> {
  const field = await mount(() =>
    Object.assign(document.createElement('kavrel-autoselect-input'), {
      label: 'Duration (1–2886)',
      type: 'number',
      allowedPattern: '[0-9]',
      minlength: 1,
      min: 1,
      max: 2886,
      value: '60',
    }),
  );
  mounted.push(field);
  return field;
}

async function make(
  tag: 'kavrel-ip-input' | 'kavrel-mac-input' | 'kavrel-time-hms-input',
  props: Partial<AddressInput>,
): Promise<AddressInput> {
  const field = await mount(() => Object.assign(document.createElement(tag), { label: 'Source', ...props }));
  mounted.push(field);
  await field.updateComplete;
  return field;
}

const parts = (field: AddressInput) => partInputs(must(field.inputElement));
const part = (field: AddressInput, index: number) => must(parts(field)[index]);
const shown = (field: AddressInput) => parts(field).map((input) => input.value);

async function settled(field: AddressInput): Promise<void> {
  await field.updateComplete;
  await field.inputElement?.updateComplete;
}

describe('pasting into an auto-selecting field', () => {
  it('a pasted text with characters outside the pattern changes nothing and shows the error look', async () => {
    const field = await durationField();
    const input = nativeInput(field);
    await pasteInto(input, '12a');
    expect(input.value).toBe('60');
    expect(field.value).toBe('60');
    expect(field.invalid).toBe(true);
    input.blur();
    expect(field.invalid).toBe(false);
  });

  it('a pasted number of allowed characters is checked like a typed one', async () => {
    const field = await durationField();
    const input = nativeInput(field);
    input.select();
    await pasteInto(input, '2886');
    input.blur();
    expect(field.value).toBe('2886');
    input.select();
    await pasteInto(input, '2887');
    expect(field.invalid).toBe(true);
    input.blur();
    expect(field.value).toBe('2886');
  });
});

describe('pasting an address', () => {
  it.each([
    ['kavrel-ip-input', '10.0.0.5', 2, ['10', '0', '0', '5'], '10.0.0.5'],
    ['kavrel-ip-input', ' 10.0.0.5\n', 0, ['10', '0', '0', '5'], '10.0.0.5'],
    ['kavrel-mac-input', '02:00:5e:10:00:01', 3, ['02', '00', '5e', '10', '00', '01'], '02:00:5e:10:00:01'],
    ['kavrel-mac-input', '02-00-5E-10-00-01', 0, ['02', '00', '5E', '10', '00', '01'], '02:00:5E:10:00:01'],
    ['kavrel-mac-input', '02005e100001', 5, ['02', '00', '5e', '10', '00', '01'], '02:00:5e:10:00:01'],
    ['kavrel-mac-input', ' 02005e100001\n', 0, ['02', '00', '5e', '10', '00', '01'], '02:00:5e:10:00:01'],
    ['kavrel-time-hms-input', '12:30:05', 1, ['12', '30', '05'], '12:30:05'],
  ] as const)('%s: pasting %j into part %i fills every part and commits', async (tag, text, index, expected, value) => {
    const field = await make(tag, { value: undefined });
    await settled(field);
    await pasteInto(part(field, index), text);
    await settled(field);
    expect(shown(field)).toEqual(expected);
    await vi.waitFor(() => expect(field.value).toBe(value));
    expect(field.invalid).toBe(false);
  });

  it.each([
    ['kavrel-ip-input', '10.0.0.5', '300.1.1.1'],
    ['kavrel-ip-input', '10.0.0.5', 'not an address'],
    ['kavrel-ip-input', '10.0.0.5', '10.0.0'],
    ['kavrel-mac-input', '02:00:5e:10:00:01', '02:00:5e:10:00'],
    ['kavrel-mac-input', '02:00:5e:10:00:01', '02:00-5e:10:00:01'],
    ['kavrel-mac-input', '02:00:5e:10:00:01', 'zz'],
    ['kavrel-time-hms-input', '01:02:03', '12:75:00'],
    ['kavrel-mac-input', '02:4b:56:00:00:0a', '02 4b 56 00 00 0f'],
    ['kavrel-time-hms-input', '01:02:03', '1:2:3'],
  ] as const)(
    '%s holding %s: pasting %j changes nothing, shows the error look until the field is left',
    async (tag, value, text) => {
      const field = await make(tag, { value });
      await settled(field);
      const before = shown(field);
      const values = record(field, 'value-changed');
      await pasteInto(part(field, 1), text);
      await settled(field);
      expect(shown(field)).toEqual(before);
      expect(field.value).toBe(value);
      expect(field.invalid).toBe(true);
      expect(values).toEqual([]);
      // Leaving the field shows the state of what it holds: its committed, good value.
      await userEvent.click(document.body);
      await vi.waitFor(() => expect(field.invalid).toBe(false));
      expect(field.value).toBe(value);
      expect(shown(field)).toEqual(before);
    },
  );
});

describe('blanks around a pasted part or number', () => {
  it.each([
    ['kavrel-mac-input', '02:4b:56:00:00:0a', 5, ' cd ', '02:4b:56:00:00:cd'],
    ['kavrel-ip-input', '10.0.0.5', 3, '\t7\n', '10.0.0.7'],
    ['kavrel-time-hms-input', '01:02:03', 1, ' 45 ', '01:45:03'],
  ] as const)(
    '%s holding %s: pasting %j over part %i is taken without the blanks',
    async (tag, value, index, text, committed) => {
      const field = await make(tag, { value });
      await settled(field);
      const input = part(field, index);
      input.focus();
      input.select();
      await pasteInto(input, text);
      await vi.waitFor(() => expect(field.value).toBe(committed));
      expect(field.invalid).toBe(false);
    },
  );

  it('" 600 " pasted into a number field is 600', async () => {
    const field = await durationField();
    const input = nativeInput(field);
    input.focus();
    input.select();
    await pasteInto(input, ' 600 ');
    expect(input.value).toBe('600');
    // A number is handed on once the operator is done with it.
    input.blur();
    expect(field.value).toBe('600');
    expect(field.invalid).toBe(false);
  });
});

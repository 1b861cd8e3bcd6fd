import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { shareTranslations } from '../shell/shared-localization-behavior.ts';
import './kavrel-time-hms-input.ts';
import type { KavrelTimeHmsInput } from './kavrel-time-hms-input.ts';
import { mount, must, partInputs, record, typeInto } from '../test-support/inputs.ts';

let field: KavrelTimeHmsInput;

afterEach(() => {
  vi.useRealTimers();
  field?.remove();
});

const make = (props: Partial<KavrelTimeHmsInput> = {}) =>
  mount(() => Object.assign(document.createElement('kavrel-time-hms-input'), { label: 'Period', ...props }));

const inner = (widget: KavrelTimeHmsInput) => must(widget.inputElement, 'compound field');
const parts = () => partInputs(inner(field));
const part = (index: number) => must(parts()[index], `part ${index}`);

describe('kavrel-time-hms-input', () => {
  it('starts at 00:00:00 with every part showing 00', async () => {
    field = await make();
    await inner(field).updateComplete;
    expect(field.value).toBe('00:00:00');
    expect(parts().map((input) => input.value)).toEqual(['00', '00', '00']);
  });

  it('typing 1 and 2 in the hours moves to the minutes; 12:00:00 is committed 100 ms after the change', async () => {
    field = await make();
    await inner(field).updateComplete;
    const values = record<{ value: string }>(field, 'value-changed');
    await typeInto(part(0), '{Control>}a{/Control}12');
    await vi.waitFor(() => expect(part(1).matches(':focus')).toBe(true));
    expect(values).toEqual([{ value: '12:00:00' }]);
    expect(field.value).toBe('12:00:00');
  });

  it('the text follows the parts only after 100 ms, and a half-typed part is not committed', async () => {
    field = await make();
    await inner(field).updateComplete;
    part(2).focus();
    await userEvent.keyboard('{Control>}a{/Control}');
    vi.useFakeTimers();
    await userEvent.keyboard('3');
    vi.advanceTimersByTime(99);
    expect(inner(field).value).toBe('00:00:00');
    vi.advanceTimersByTime(1);
    expect(inner(field).value).toBe('00:00:3');
    expect(field.invalid).toBe(true);
    expect(field.value).toBe('00:00:00');
  });

  it('text and list of parts follow each other 100 ms after a change of either', async () => {
    field = await make();
    const compound = inner(field);
    await compound.updateComplete;
    const lists = record<{ value: string[] }>(compound, 'byte-value-changed');
    vi.useFakeTimers();
    compound.value = '01:02:03';
    await compound.updateComplete;
    expect(parts().map((input) => input.value)).toEqual(['01', '02', '03']);
    vi.advanceTimersByTime(100);
    expect(lists.at(-1)).toEqual({ value: ['01', '02', '03'] });
    compound.byteValue = ['04', '05', '06'];
    vi.advanceTimersByTime(99);
    expect(compound.value).toBe('01:02:03');
    vi.advanceTimersByTime(1);
    expect(compound.value).toBe('04:05:06');
    expect(field.value).toBe('04:05:06');
    vi.advanceTimersByTime(1000);
    expect(lists.length).toBe(1);
  });

  it('typing 7 in the minutes and leaving gives 07', async () => {
    field = await make();
    await inner(field).updateComplete;
    await typeInto(part(1), '{Control>}a{/Control}7');
    part(1).blur();
    await inner(field).updateComplete;
    expect(part(1).value).toBe('07');
    await vi.waitFor(() => expect(field.value).toBe('00:07:00'));
  });

  it.each([
    ['00:60:00', false],
    ['00:00:61', false],
    ['99:59:59', true],
  ])('the text %s passes: %s; a failing one leaves the value as it was', async (text, passes) => {
    field = await make({ value: '01:02:03' });
    const flips = record(field, 'autoselect-invalid-changed');
    inner(field).value = text;
    inner(field).dispatchEvent(new CustomEvent('value-changed', { detail: { value: text } }));
    expect(field.value).toBe(passes ? text : '01:02:03');
    expect(field.invalid).toBe(!passes);
    expect(flips).toEqual(passes ? [] : [{ invalid: true }]);
  });

  it('typing 60 minutes shows the error look and keeps the last good value', async () => {
    field = await make({ value: '01:02:03' });
    await inner(field).updateComplete;
    await typeInto(part(1), '{Control>}a{/Control}60');
    await vi.waitFor(() => expect(field.invalid).toBe(true));
    expect(field.value).toBe('01:02:03');
    expect(part(1).getAttribute('aria-invalid')).toBe('true');
  });

  it('reads "ч", "м" and "с" between the parts in Russian', async () => {
    shareTranslations({});
    field = await make({ language: 'ru-RU' });
    await inner(field).updateComplete;
    inner(field).language = 'ru-RU';
    await inner(field).updateComplete;
    const dividers = [...must(inner(field).shadowRoot).querySelectorAll('.divider')].map((d) => d.textContent);
    expect(dividers).toEqual(['ч', 'м', 'с']);
    expect(parts().map((input) => input.getAttribute('aria-label'))).toEqual(['Часы', 'Минуты', 'Секунды']);
  });
});

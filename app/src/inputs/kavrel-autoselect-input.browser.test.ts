import { html, render, type TemplateResult } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FOCUS_SELECTION_MS } from './autoselect-input.ts';
import { HAND_ON_PAUSE, type KavrelAutoselectInput } from './kavrel-autoselect-input.ts';
import { must, nativeInput, record, typeInto } from '../test-support/inputs.ts';

let host: HTMLElement;

afterEach(() => {
  vi.useRealTimers();
  host?.remove();
});

/** Renders a field into a fresh host and waits for it. */
async function mountField(template: TemplateResult): Promise<KavrelAutoselectInput> {
  host = document.createElement('div');
  document.body.append(host);
  render(template, host);
  const field = must(host.querySelector('kavrel-autoselect-input'));
  await field.updateComplete;
  return field;
}

/** A duration field of the settings screen. */
function durationField(value = '60'): Promise<KavrelAutoselectInput> {
  return mountField(
    html`<kavrel-autoselect-input
      label="Duration (1–2886)"
      type="number"
      allowed-pattern="[0-9]"
      .minlength=${1}
      .min=${1}
      .max=${2886}
      .value=${value}
      units="s"
    ></kavrel-autoselect-input>`,
  );
}

/** A rate field with the three unit variants of the settings screen. */
function rateField(value = '100', unit = 'mbps'): Promise<KavrelAutoselectInput> {
  return mountField(
    html`<kavrel-autoselect-input
      label="Maximal rate"
      type="number"
      allowed-pattern="[0-9]"
      .minlength=${1}
      .value=${value}
      .selectedVariant=${unit}
    >
      <input-variant value="mbps" units="Mbps" .min=${1} .max=${1000} .maxlength=${4}></input-variant>
      <input-variant value="kbps" units="kbps" .min=${1} .max=${1000000} .maxlength=${7}></input-variant>
      <input-variant value="%" units="%" .min=${1} .max=${100} .maxlength=${3}></input-variant>
    </kavrel-autoselect-input>`,
  );
}

function unitSelect(field: KavrelAutoselectInput): HTMLSelectElement {
  const select = field.shadowRoot?.querySelector('select');
  if (!select) throw new Error('no unit drop-down');
  return select;
}

async function chooseUnit(field: KavrelAutoselectInput, index: number): Promise<void> {
  const select = unitSelect(field);
  select.value = String(index);
  select.dispatchEvent(new Event('change'));
  await field.updateComplete;
}

const selected = (input: HTMLInputElement) => input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);

describe('focus selection', () => {
  it('selects the whole text shortly after the focus, so the first key replaces it', async () => {
    const field = await durationField('120');
    const input = nativeInput(field);
    vi.useFakeTimers();
    input.focus();
    expect(selected(input)).toBe('');
    vi.advanceTimersByTime(FOCUS_SELECTION_MS);
    expect(selected(input)).toBe('120');
    vi.useRealTimers();
    await userEvent.keyboard('9');
    expect(input.value).toBe('9');
    input.blur();
    expect(field.value).toBe('9');
  });

  it('a key pressed before the selection cancels it', async () => {
    const field = await durationField('120');
    const input = nativeInput(field);
    vi.useFakeTimers();
    input.focus();
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, composed: true }));
    vi.advanceTimersByTime(FOCUS_SELECTION_MS * 2);
    expect(selected(input)).toBe('');
  });

  it('after the field was emptied the next focus selects nothing; once it holds text again, it selects', async () => {
    const field = await durationField('');
    field.minlength = undefined;
    const input = nativeInput(field);
    await typeInto(input, '5{Backspace}');
    input.blur();
    vi.useFakeTimers();
    input.focus();
    vi.advanceTimersByTime(FOCUS_SELECTION_MS);
    expect(selected(input)).toBe('');
    vi.useRealTimers();
    await userEvent.keyboard('42');
    input.blur();
    vi.useFakeTimers();
    input.focus();
    vi.advanceTimersByTime(FOCUS_SELECTION_MS);
    expect(selected(input)).toBe('42');
  });

  it('announces the focus and blur of the whole widget', async () => {
    const field = await durationField();
    const focus = record(document.body, 'autoselect-container-focus');
    const blur = record(document.body, 'autoselect-container-blur');
    vi.useFakeTimers();
    nativeInput(field).focus();
    vi.advanceTimersByTime(FOCUS_SELECTION_MS);
    nativeInput(field).blur();
    expect(focus).toEqual([field]);
    expect(blur).toEqual([field]);
  });

  it('Enter takes the focus from the field, closing the on-screen keyboard', async () => {
    const field = await durationField();
    await typeInto(nativeInput(field), '{Enter}');
    expect(field.shadowRoot?.activeElement).toBeNull();
  });
});

describe('bad input never reaches the value', () => {
  it.each([
    ['over the range', '3000', '300'],
    ['under the range', '0', ''],
    ['too long for the chosen unit', '123456', '12345'],
  ])('%s: the error look shows and the last good value stays', async (_case, keys) => {
    const field = await durationField('60');
    field.maxlength = 5;
    await field.updateComplete;
    const input = nativeInput(field);
    const values = record<{ value: string }>(field, 'value-changed');
    await typeInto(input, `{Control>}a{/Control}${keys}`);
    await field.updateComplete;
    expect(field.invalid).toBe(true);
    expect(values.map((v) => v.value).every((v) => Number(v) >= 1 && Number(v) <= 2886)).toBe(true);
    expect(Number(field.value)).toBeGreaterThanOrEqual(1);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    const decorated = must(field.shadowRoot?.querySelector('.field'));
    expect(decorated.classList.contains('error')).toBe(true);
    await vi.waitFor(() =>
      expect(field.shadowRoot?.querySelector('[role=alert]')?.textContent?.trim()).toBe('From 1 to 2886'),
    );
  });

  it('a text over the range turns invalid at once and hands nothing on, not even its passing beginnings', async () => {
    const field = await durationField('60');
    const values = record<{ value: string }>(field, 'value-changed');
    const flips = record(field, 'autoselect-invalid-changed');
    await typeInto(nativeInput(field), '{Control>}a{/Control}3000');
    expect(flips).toEqual([{ invalid: true }]);
    nativeInput(field).blur();
    expect([values, field.value]).toEqual([[], '60']);
    await typeInto(nativeInput(field), '{End}{Backspace}');
    expect(flips).toEqual([{ invalid: true }, { invalid: false }]);
    nativeInput(field).blur();
    expect(values.map((v) => v.value)).toEqual(['300']);
  });

  it.each([
    ['left', (input: HTMLInputElement) => input.blur()],
    ['left with Enter', () => userEvent.keyboard('{Enter}')],
    ['left alone for two seconds', () => vi.advanceTimersByTime(HAND_ON_PAUSE)],
  ])('a number typed at a human pace is handed on once, whole, when the field is %s', async (_how, done) => {
    const field = await durationField('60');
    const values = record<{ value: string }>(field, 'value-changed');
    const input = nativeInput(field);
    input.focus();
    input.select();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const [key, pause] of [
      ['3', 600],
      ['0', 800],
      ['0', 100],
    ] as const) {
      await userEvent.keyboard(key);
      vi.advanceTimersByTime(pause);
    }
    vi.advanceTimersByTime(HAND_ON_PAUSE - 101);
    expect(values).toEqual([]);
    await done(input);
    expect(values.map((v) => v.value)).toEqual(['300']);
    vi.advanceTimersByTime(HAND_ON_PAUSE);
    input.blur();
    expect(values).toHaveLength(1);
  });

  it('typed characters outside the allowed pattern are not taken', async () => {
    const field = await durationField('60');
    await typeInto(nativeInput(field), '{End}a-.e');
    expect(nativeInput(field).value).toBe('60');
    expect(field.invalid).toBe(false);
  });

  it('a field whose minimum length is 1 never hands on an empty text; without one it does', async () => {
    const field = await durationField('60');
    await typeInto(nativeInput(field), '{Control>}a{/Control}{Backspace}');
    nativeInput(field).blur();
    expect(field.value).toBe('60');
    expect(field.invalid).toBe(true);
    field.minlength = undefined;
    field.min = undefined;
    await typeInto(nativeInput(field), '7{Backspace}');
    nativeInput(field).blur();
    expect(field.value).toBe('');
  });

  it('a good value from the host ends the error look of an abandoned text, without being handed back', async () => {
    const field = await durationField('60');
    const values = record(field, 'value-changed');
    await typeInto(nativeInput(field), '{Control>}a{/Control}9999');
    expect(field.invalid).toBe(true);
    const handedOn = values.length;
    field.value = '120';
    await field.updateComplete;
    expect(nativeInput(field).value).toBe('120');
    expect(field.invalid).toBe(false);
    expect(values.length).toBe(handedOn);
  });
});

describe('unit variants', () => {
  it('with Mbps a fifth digit is cut off; with kbps a text above 1000 passes with the unit word', async () => {
    const field = await rateField('100', 'mbps');
    const input = nativeInput(field);
    await typeInto(input, '{Control>}a{/Control}12345');
    expect(input.value).toBe('1234');
    expect(field.invalid).toBe(true);
    expect(field.value).toBe('100');
    await chooseUnit(field, 1);
    expect(field.value).toBe('1234');
    expect(field.selectedVariant).toBe('kbps');
    await typeInto(input, '{End}5');
    input.blur();
    expect(field.value).toBe('12345');
    expect(field.selectedVariant).toBe('kbps');
  });

  it('a unit change that makes the text invalid hands on neither the unit nor the text', async () => {
    const field = await rateField('5000', 'kbps');
    const units = record(field, 'selected-variant-changed');
    await chooseUnit(field, 0);
    expect(field.invalid).toBe(true);
    expect(field.selectedVariant).toBe('kbps');
    expect(field.value).toBe('5000');
    expect(units).toEqual([]);
    await chooseUnit(field, 1);
    expect(field.invalid).toBe(false);
    expect(units).toEqual([]);
  });

  it('5000 is invalid in Mbps; switching to kbps hands on the value and the unit word together', async () => {
    const field = await rateField('100', 'mbps');
    await typeInto(nativeInput(field), '{Control>}a{/Control}5000');
    expect(field.invalid).toBe(true);
    expect(field.value).toBe('100');
    const values = record<{ value: string }>(field, 'value-changed');
    const units = record<{ value: string }>(field, 'selected-variant-changed');
    await chooseUnit(field, 1);
    expect([values, units]).toEqual([[{ value: '5000' }], [{ value: 'kbps' }]]);
  });

  it.each([
    ['kbps', 1, 'kbps'],
    ['%', 2, '%'],
    ['gbps', 0, 'Mbps'],
  ])('the host unit word %s chooses variant %i', async (unit, index, shown) => {
    const field = await rateField('100', 'mbps');
    field.selectedVariant = unit;
    await field.updateComplete;
    expect(field.selectedVariantIndex).toBe(index);
    const select = unitSelect(field);
    expect(select.selectedOptions[0]?.textContent?.trim()).toBe(shown);
  });

  it('the drop-down follows a new units text of the chosen variant', async () => {
    const field = await rateField('100', 'mbps');
    must(field.querySelector('input-variant')).units = 'Мб/с';
    await new Promise(requestAnimationFrame);
    await field.updateComplete;
    expect(unitSelect(field).selectedOptions[0]?.textContent?.trim()).toBe('Мб/с');
  });

  it('the unit drop-down is reachable by keyboard and has an accessible name', async () => {
    const field = await rateField();
    nativeInput(field).focus();
    await userEvent.keyboard('{Tab}');
    expect(field.shadowRoot?.activeElement).toBe(unitSelect(field));
    expect(unitSelect(field).getAttribute('aria-label')).toBe('Unit');
  });
});

describe('field set-up', () => {
  it('each field gets a validator name of its own, numbered in order of creation', () => {
    const names = [0, 1, 2].map(() => document.createElement('kavrel-autoselect-input')._uniqueValidatorName);
    const numbers = names.map((name) => Number(/^kavrel-autoselect-input-validator-(\d+)$/.exec(name)?.[1]));
    expect(numbers[1]).toBe(must(numbers[0]) + 1);
    expect(numbers[2]).toBe(must(numbers[0]) + 2);
  });

  it('the native field carries the label as its name and the numeric keyboard, with no autocorrect', async () => {
    const field = await durationField();
    const input = nativeInput(field);
    expect([
      input.getAttribute('aria-label'),
      input.inputMode,
      input.getAttribute('autocorrect'),
      input.getAttribute('autocapitalize'),
      input.spellcheck,
    ]).toEqual(['Duration (1–2886)', 'numeric', 'off', 'off', false]);
  });

  it('focus given to the widget goes to its field', async () => {
    const field = await durationField();
    field.focus();
    expect(nativeInput(field).matches(':focus')).toBe(true);
  });

  it('while disabled it takes no typing and its unit cannot be changed', async () => {
    const field = await rateField('100', 'mbps');
    field.disabled = true;
    await field.updateComplete;
    expect([nativeInput(field).disabled, unitSelect(field).disabled]).toEqual([true, true]);
  });

  it('shows a fixed unit text when it has no variants', async () => {
    const field = await durationField();
    expect(field.shadowRoot?.querySelector('.units')?.textContent).toBe('s');
    expect(field.shadowRoot?.querySelector('select')).toBeNull();
  });
});

describe('units', () => {
  it('a narrow field keeps its whole unit and narrows the number instead', async () => {
    const field = await mountField(
      html`<kavrel-autoselect-input
        style="width: 120px"
        label="Размер кадра"
        type="number"
        .value=${'512'}
        units="байты"
      ></kavrel-autoselect-input>`,
    );
    const units = must(field.renderRoot.querySelector<HTMLElement>('.units'));
    expect(units.textContent).toBe('байты');
    expect(units.scrollWidth).toBeLessThanOrEqual(units.clientWidth);
  });
});

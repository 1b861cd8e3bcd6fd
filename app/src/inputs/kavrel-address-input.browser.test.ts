/*
 * Drives the address fields in a real browser with real key presses, and checks what the parts
 * show, what the field commits and which events it fires. Each case mounts a field, waits with
 * `settled` for the field and its preset list to render, acts through the parts, the arrow or a
 * row, then reads the result back through the same helpers. Two texts matter throughout: `_value`
 * follows the parts, complete or not, while `value` changes just for an address that passed the
 * validator. Text leaves the parts a beat after the key, so checks after typing poll with
 * `vi.waitFor` or step fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { InputPresetList, PresetEntry } from './input-preset-list.ts';
import './kavrel-ip-input.ts';
import type { KavrelIpInput } from './kavrel-ip-input.ts';
import './kavrel-mac-input.ts';
import type { KavrelMacInput } from './kavrel-mac-input.ts';
import './kavrel-time-hms-input.ts';
import type { KavrelTimeHmsInput } from './kavrel-time-hms-input.ts';
import { coordinatePresetPopups } from './preset-popup-coordinator.ts';
import { mount, must, partInputs, record, typeInto } from '../test-support/inputs.ts';

type AddressInput = KavrelIpInput | KavrelMacInput;

/**
 * Elements to take out of the page after the test; a test that builds its own container adds the
 * container, which takes its fields along.
 */
const mounted: Element[] = [];

// Runs after failed tests too, so fake timers or an open dialog cannot leak into the next one.
// `splice(0)` hands out the elements and empties the list in one step.
afterEach(() => {
  vi.useRealTimers();
  for (const element of mounted.splice(0)) element.remove();
});

/**
 * The props are set on the element before it is handed to `mount`, so they are starting values,
 * not later changes; a `label` in `props` wins over 'Source'. Nothing ties `T` to `tag`, which is
 * why `ip` and `mac` below pair them.
 */
async function make<T extends AddressInput>(
  tag: 'kavrel-ip-input' | 'kavrel-mac-input',
  props: Partial<AddressInput> = {},
): Promise<T> {
  const field = await mount(() => Object.assign(document.createElement(tag), { label: 'Source', ...props }));
  mounted.push(field);
  return field as T;
}

const ip = (props: Partial<AddressInput> = {}) => make<KavrelIpInput>('kavrel-ip-input', props);
const mac = (props: Partial<AddressInput> = {}) => make<KavrelMacInput>('kavrel-mac-input', props);

/**
 * The compound field is looked up in the rendered content, so this works only once the field has
 * rendered.
 */
function inner(field: AddressInput) {
  return must(field.inputElement, 'compound field');
}

function parts(field: AddressInput): HTMLInputElement[] {
  return partInputs(inner(field));
}

function part(field: AddressInput, index: number): HTMLInputElement {
  return must(parts(field)[index], `part ${index}`);
}

/**
 * Gives a snapshot; call it again after a change.
 */
const shown = (field: AddressInput) => parts(field).map((input) => input.value);

function presets(field: AddressInput): InputPresetList {
  return must(must(field.shadowRoot).querySelector('input-preset-list'));
}

/**
 * The list has a shadow root of its own, and that root's `activeElement` tells which row or button
 * holds the focus.
 */
function listRoot(field: AddressInput): ShadowRoot {
  return must(presets(field).shadowRoot);
}

/**
 * Counts hidden rows too, so the index is the place in the list, not among the rows in view.
 */
function rowButton(field: AddressInput, index: number): HTMLButtonElement {
  return must(listRoot(field).querySelectorAll<HTMLButtonElement>('.row')[index], `row ${index}`);
}

/**
 * Null is a result here, not an error: a field with an empty preset list has no such button.
 */
function toggle(field: AddressInput): HTMLButtonElement | null {
  return listRoot(field).querySelector('.toggle');
}

/** The rows of the open list: message, and whether each shows and can be picked. */
function rows(field: AddressInput) {
  // A closed list gives an empty array, while an open one keeps rows that do not match, with
  // `shown` false. Tests of filtering must therefore filter on `shown`, and tests of closing
  // compare with `[]`.
  return [...listRoot(field).querySelectorAll<HTMLButtonElement>('.row')].map((row) => ({
    message: row.querySelector('.message')?.textContent,
    shown: !row.hidden,
    enabled: !row.disabled,
  }));
}

/**
 * The order matters: the field's render hands new properties to the list, which only then has an
 * update to wait for. The compound field's own update is not awaited here.
 */
async function settled(field: AddressInput): Promise<void> {
  await field.updateComplete;
  await presets(field).updateComplete;
}

/**
 * Both addresses begin with "10.0.0.", so that prefix matches the two of them and "172.16.."
 * matches neither.
 */
const PORTS: PresetEntry[] = [
  { value: '10.0.0.1', message: '10.0.0.1', label: '«A»' },
  { value: '10.0.0.2', message: '10.0.0.2', label: '«B»' },
];

describe('ip-input and mac-input parts', () => {
  it('a value shows in the parts; typing "." moves on to the next octet', async () => {
    const field = await ip({ value: '192.168.1.10' });
    await settled(field);
    expect(shown(field)).toEqual(['192', '168', '1', '10']);
    const [first, second] = [part(field, 0), part(field, 1)];
    await typeInto(first, '.');
    // Focus is reported per shadow root: the compound field's root names the part's host element,
    // and the input itself is found one root further in.
    expect(must(inner(field).shadowRoot).activeElement?.shadowRoot?.activeElement).toBe(second);
  });

  it('a MAC pair left with one character gets a leading 0', async () => {
    const field = await mac({ value: '00:1a:2b:3c:4d:5e' });
    await settled(field);
    const first = part(field, 0);
    // Control+A selects "00", so the "a" replaces it rather than being refused by a full pair. The
    // 0 is put in front once the pair loses the focus.
    await typeInto(first, '{Control>}a{/Control}a');
    first.blur();
    await settled(field);
    expect(shown(field)[0]).toBe('0a');
    await vi.waitFor(() => expect(field.value).toBe('0a:1a:2b:3c:4d:5e'));
  });

  it('typing the last character of a part moves on; Backspace in an empty part goes back', async () => {
    const field = await ip({ value: '' });
    await settled(field);
    const [first, second] = [part(field, 0), part(field, 1)];
    await typeInto(first, '192');
    await vi.waitFor(() => expect(second.matches(':focus')).toBe(true));
    await userEvent.keyboard('{Backspace}');
    expect(first.matches(':focus')).toBe(true);
    // A caret at 3 shows two things: it stands at the end of "192", and the Backspace that moved
    // back deleted no digit.
    expect(first.selectionStart).toBe(3);
  });

  it('a "." typed after the focus has moved on by itself is not a second move', async () => {
    const field = await ip({ value: '' });
    await settled(field);
    const second = part(field, 1);
    await typeInto(part(field, 0), '172');
    await vi.waitFor(() => expect(second.matches(':focus')).toBe(true));
    // The third digit of "172" has already moved the focus, so this "." arrives in an empty second
    // octet. Were it taken as another move, 16 would land in the third octet.
    await userEvent.keyboard('.16.0.1');
    await vi.waitFor(() => expect(field.value).toBe('172.16.0.1'));
    expect(shown(field)).toEqual(['172', '16', '0', '1']);
  });

  // An octet is full at three digits and a pair at two, so nine digits fill three octets and leave
  // the last empty, while twelve hex digits fill six pairs.
  it.each([
    ['kavrel-ip-input', '192168110', ['192', '168', '110', '']],
    ['kavrel-mac-input', '0a1b2c3d4e5f', ['0a', '1b', '2c', '3d', '4e', '5f']],
  ] as const)('%s: typing %s without a pause fills the parts in turn', async (tag, keys, expected) => {
    const field = await make(tag);
    await settled(field);
    await typeInto(part(field, 0), keys);
    await settled(field);
    expect(shown(field)).toEqual(expected);
  });

  it('typing a whole address part by part commits it once complete, never a partial one', async () => {
    const field = await ip();
    await settled(field);
    // Recording starts after the field has settled, so events from mounting are not counted.
    const values = record<{ value: string }>(field, 'value-changed');
    const flips = record(field, 'autoselect-invalid-changed');
    const first = part(field, 0);
    await typeInto(first, '10.0.0.');
    // The text holds the separators of empty octets as well, so three octets and an empty fourth
    // read "10.0.0.". That fails the check: `invalid` turns true and `value` is left alone.
    await vi.waitFor(() => expect(field._value).toBe('10.0.0.'));
    expect(field.invalid).toBe(true);
    expect(values).toEqual([]);
    await userEvent.keyboard('5');
    await vi.waitFor(() => expect(field.value).toBe('10.0.0.5'));
    expect(values).toEqual([{ value: '10.0.0.5' }]);
    expect(field.invalid).toBe(false);
    // The check runs on each new text, but the event comes only when `invalid` changes: once at
    // the first incomplete text and once when the 5 completes the address.
    expect(flips).toEqual([{ invalid: true }, { invalid: false }]);
  });

  // Leading zeros do not mean octal: "010" is handed on as 10, not 8.
  it.each([
    ['010.000.000.007', '10.0.0.7'],
    ['192.168.001.010', '192.168.1.10'],
  ])('octets typed as %s are handed on in plain decimal, %s', async (typed, committed) => {
    const field = await ip({ value: '' });
    await settled(field);
    const values = record<{ value: string }>(field, 'value-changed');
    await typeInto(part(field, 0), typed);
    await vi.waitFor(() => expect(field.value).toBe(committed));
    // With the first 0 of the last octet the text would already be a complete address, yet a
    // single event with the final one is expected.
    expect(values).toEqual([{ value: committed }]);
  });

  it('letters keep the case they were typed in; characters that are not hex are not taken; ":" moves on', async () => {
    const field = await mac({ value: '' });
    await settled(field);
    // "a" is taken, "G" and "z" are refused, and ":" leaves the pair, which pads it to "0a". "B"
    // stays a single character because its pair still has the focus.
    await typeInto(part(field, 0), 'aGz:B');
    await settled(field);
    expect(shown(field).slice(0, 2)).toEqual(['0a', 'B']);
  });

  it('parts have their accessible names and the text keyboard (MAC) or the one with digits and "." (IP)', async () => {
    const macField = await mac();
    const ipField = await ip();
    await settled(macField);
    await settled(ipField);
    expect(parts(macField).map((input) => input.getAttribute('aria-label'))).toEqual([
      'First pair of hex digits of the MAC address',
      'Second pair of hex digits of the MAC address',
      'Third pair of hex digits of the MAC address',
      'Fourth pair of hex digits of the MAC address',
      'Fifth pair of hex digits of the MAC address',
      'Last pair of hex digits of the MAC address',
    ]);
    // An empty `inputMode` means none is set, which leaves the browser's ordinary text keyboard.
    expect(part(macField, 0).inputMode).toBe('');
    expect(parts(ipField).map((input) => input.inputMode)).toEqual(['decimal', 'decimal', 'decimal', 'decimal']);
    expect(must(inner(ipField).shadowRoot).querySelector('[role=group]')?.getAttribute('aria-label')).toBe('Source');
  });
});

describe('disabled', () => {
  it.each(['kavrel-ip-input', 'kavrel-mac-input'] as const)('%s takes no typing and offers no presets', async (tag) => {
    const field = await make(tag, {
      value: tag === 'kavrel-ip-input' ? '10.0.0.9' : '02:00:5e:10:00:09',
      presetList: PORTS,
      disabled: true,
    });
    await settled(field);
    expect(parts(field).every((input) => input.disabled)).toBe(true);
    expect(must(toggle(field)).disabled).toBe(true);
    // `click()` on a disabled button fires no click event, so the list stays closed and has no
    // rows.
    must(toggle(field)).click();
    await settled(field);
    expect(rows(field)).toEqual([]);
  });
});

describe('preset drop-down', () => {
  it('unfocused, the button shows only the arrow; a tap opens both rows; picking B commits it', async () => {
    const field = await ip({ value: '192.168.0.1', presetList: PORTS });
    await settled(field);
    expect(toggle(field)?.querySelector('.label')).toBeNull();
    must(toggle(field)).click();
    await settled(field);
    expect(rows(field)).toEqual([
      { message: '10.0.0.1', shown: true, enabled: true },
      { message: '10.0.0.2', shown: true, enabled: true },
    ]);
    // One shared array for three events records their order relative to each other, which separate
    // recordings would not show.
    const order: string[] = [];
    field.addEventListener('preset-selected', () => order.push(`selected at ${field.selectedPresetIndex}`));
    field.addEventListener('selected-preset-index-changed', () => order.push('index'));
    field.addEventListener('value-changed', () => order.push('value'));
    rowButton(field, 1).click();
    await settled(field);
    // `preset-selected` fires while the index is still the old -1, so a listener can tell the
    // previous pick from the new one. The address is committed last, after the index has changed.
    expect(order).toEqual(['selected at -1', 'index', 'value']);
    expect(field.selectedPresetIndex).toBe(1);
    expect(field.value).toBe('10.0.0.2');
    expect(field.presetLabel).toBe('«B»');
    expect(toggle(field)?.querySelector('.label')?.textContent).toBe('«B»');
    expect(rows(field)).toEqual([]);
  });

  it('typing after a pick drops the pick and keeps the typed text', async () => {
    const field = await ip({ value: '192.168.0.1', presetList: PORTS, selectedPresetIndex: 1 });
    await settled(field);
    expect(field.value).toBe('10.0.0.2');
    const indices = record<{ value: number }>(field, 'selected-preset-index-changed');
    // End puts the caret behind the 2, so the 7 is appended and the octet reads 27 instead of
    // being replaced.
    await typeInto(part(field, 3), '{End}7');
    await vi.waitFor(() => expect(field._value).toBe('10.0.0.27'));
    expect(indices).toEqual([{ value: -1 }]);
    expect(field.presetLabel).toBe('');
    expect(shown(field)).toEqual(['10', '0', '0', '27']);
    expect(field.value).toBe('10.0.0.27');
  });

  it.each([
    ['10.0.0.', ['10.0.0.1', '10.0.0.2']],
    ['172.16..', []],
  ])('focused, typing until the text reads %s shows the matching rows', async (typed, expected) => {
    const field = await ip({ value: '', presetList: PORTS });
    await settled(field);
    await typeInto(part(field, 0), typed);
    await vi.waitFor(() => expect(field._value).toBe(typed));
    await settled(field);
    // Rows that do not match are still present but hidden, so the filter comes before the
    // comparison.
    expect(
      rows(field)
        .filter((row) => row.shown)
        .map((row) => row.message),
    ).toEqual(expected);
  });

  it('a disabled row is shown greyed in the show-all list and cannot be picked', async () => {
    const field = await ip({
      value: '10.0.0.9',
      presetList: [...PORTS, { message: 'IN PROGRESS...', disabled: true }],
    });
    await settled(field);
    must(toggle(field)).click();
    await settled(field);
    expect(rows(field)[2]).toEqual({ message: 'IN PROGRESS...', shown: true, enabled: false });
    // The disabled row ignores the click, so neither the index nor the committed address moves.
    rowButton(field, 2).click();
    await settled(field);
    expect(field.selectedPresetIndex).toBe(-1);
    expect(field.value).toBe('10.0.0.9');
  });

  // The limit is inclusive: "B" with one character still fits on the button, while "tester-2" with
  // eight goes above the line, in brackets.
  it.each([
    ['tester-2', '', '(tester-2)'],
    ['B', 'B', ''],
  ])(
    'with maxInlineLabelLength 1, the label %s shows on the button as %j and above the line as %j',
    async (label, onButton, above) => {
      const field = await ip({
        value: '',
        presetList: [{ value: '10.0.0.3', message: '10.0.0.3', label }],
        maxInlineLabelLength: 1,
        selectedPresetIndex: 0,
      });
      await settled(field);
      // A missing label element counts as empty text, so each case also checks that the label is
      // not shown in both places.
      expect(toggle(field)?.querySelector('.label')?.textContent ?? '').toBe(onButton);
      expect(must(field.shadowRoot).querySelector('.floating-preset-label')?.textContent ?? '').toBe(above);
    },
  );

  it('a picked entry whose address arrives later fills and commits the field without a tap', async () => {
    const waiting: PresetEntry[] = [
      { value: ':::::', message: 'NO REPLY', icon: 'link', iconOnly: true, label: 'ARP' },
    ];
    const field = await mac({ value: '00:00:00:00:00:00', presetList: waiting, selectedPresetIndex: 0 });
    await settled(field);
    // The entry's value is separators alone, so picking it empties the six pairs. Because the
    // emptiness comes from a pick, the field counts as waiting: it is not marked invalid, and the
    // old address stays committed.
    expect(shown(field)).toEqual(['', '', '', '', '', '']);
    expect(field.invalid).toBe(false);
    expect(field.value).toBe('00:00:00:00:00:00');
    // Same index, new list: the entry now has a real address, which is taken over as part of the
    // pick. The text passes the check and is committed, and the index stays 0 because nothing was
    // typed.
    field.presetList = [{ ...waiting[0], value: '02:00:5e:10:00:01', message: '02:00:5e:10:00:01' }];
    await settled(field);
    expect(shown(field)).toEqual(['02', '00', '5e', '10', '00', '01']);
    expect(field.value).toBe('02:00:5e:10:00:01');
    expect(field.selectedPresetIndex).toBe(0);
    expect(field.presetLabel).toBe('');
  });

  it('a new value from the host drops the pick; the host may pick again afterwards', async () => {
    const field = await ip({ value: '', presetList: PORTS, selectedPresetIndex: 0 });
    await settled(field);
    field.value = '10.0.0.2';
    // Read without waiting for a render: setting `value` drops the pick at once, since the new
    // address differs from the text in the parts. This lets the host set an index on the next line
    // without losing it.
    expect(field.selectedPresetIndex).toBe(-1);
    field.selectedPresetIndex = 1;
    await settled(field);
    expect(field.presetLabel).toBe('«B»');
    expect(field.value).toBe('10.0.0.2');
  });

  it('an index outside a new, shorter list picks nothing and stays as it was', async () => {
    const field = await ip({ value: '', presetList: PORTS, selectedPresetIndex: 1 });
    await settled(field);
    field.presetList = [must(PORTS[0])];
    await settled(field);
    // Index 1 has no entry in a list of one. The field keeps the number the host gave and shows no
    // label for it.
    expect(field.selectedPresetIndex).toBe(1);
    expect(field.presetLabel).toBe('');
    expect(toggle(field)?.querySelector('.label')).toBeNull();
  });

  it('a tap outside closes a list its button opened; Escape on a row closes it too', async () => {
    const field = await ip({ value: '', presetList: PORTS });
    await settled(field);
    must(toggle(field)).click();
    await settled(field);
    expect(rows(field).length).toBe(2);
    // The event has to bubble to be heard by a listener further up than the body.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
    await settled(field);
    expect(rows(field)).toEqual([]);
    must(toggle(field)).focus();
    await userEvent.keyboard('{Enter}');
    await settled(field);
    // The focus reaches the first row some time after Enter, so the arrow key must wait; sent
    // earlier, it would go to the button.
    await vi.waitFor(() => expect(listRoot(field).activeElement).toBe(rowButton(field, 0)));
    await userEvent.keyboard('{ArrowDown}');
    expect(listRoot(field).activeElement).toBe(rowButton(field, 1));
    await userEvent.keyboard('{Escape}');
    await settled(field);
    expect(rows(field)).toEqual([]);
    // Closing by Escape returns the focus to the button, so keyboard use goes on from where the
    // list was opened.
    expect(listRoot(field).activeElement).toBe(toggle(field));
  });

  it('a row chosen from the keyboard is picked', async () => {
    const field = await ip({ value: '', presetList: PORTS });
    await settled(field);
    must(toggle(field)).focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(listRoot(field).activeElement).toBe(rowButton(field, 0)));
    await userEvent.keyboard('{ArrowDown}{Enter}');
    await settled(field);
    expect(field.value).toBe('10.0.0.2');
    expect(field.selectedPresetIndex).toBe(1);
  });

  it('Tab from the last part reaches the drop-down; Enter opens it, a row takes the focus', async () => {
    const field = await ip({ value: '10.0.0.9', presetList: PORTS });
    await settled(field);
    await typeInto(part(field, 3), '{Tab}');
    await settled(field);
    expect(listRoot(field).activeElement).toBe(toggle(field));
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(listRoot(field).activeElement).toBe(rowButton(field, 0)));
    await userEvent.keyboard('{ArrowDown}{Enter}');
    await vi.waitFor(() => expect(field.value).toBe('10.0.0.2'));
  });

  // Escape is pressed with the focus in a part in one case and on a row in the other; both must
  // stop short of the dialog.
  it.each([
    ['opened by typing "10.0."', false],
    ['opened by its button, a row focused', true],
  ])(
    'in a modal dialog, Escape with the list %s closes the list only; a second one the dialog',
    async (_how, byButton) => {
      const dialog = document.createElement('dialog');
      document.body.append(dialog);
      mounted.push(dialog);
      const field = document.createElement('kavrel-ip-input');
      Object.assign(field, { label: 'Source', value: '', presetList: PORTS });
      dialog.append(field);
      // A modal dialog closes on Escape by itself. While the list is open the field cancels that
      // key press; once it is closed the field lets the key through, so the second Escape reaches
      // the dialog.
      dialog.showModal();
      await settled(field);
      if (byButton) {
        must(toggle(field)).focus();
        await userEvent.keyboard('{Enter}');
        await vi.waitFor(() => expect(listRoot(field).activeElement).toBe(rowButton(field, 0)));
      } else {
        await typeInto(part(field, 0), '10.0.');
        await vi.waitFor(() => expect(rows(field).filter((row) => row.shown)).toHaveLength(2));
      }
      await userEvent.keyboard('{Escape}');
      await settled(field);
      expect(rows(field)).toEqual([]);
      expect(dialog.open).toBe(true);
      await userEvent.keyboard('{Escape}');
      await vi.waitFor(() => expect(dialog.open).toBe(false));
    },
  );

  it('a text typed just before Escape that reaches the field after it does not open the list again', async () => {
    const field = await ip({ value: '', presetList: PORTS });
    await settled(field);
    part(field, 0).focus();
    // From here time moves only by `advanceTimersByTime`, so Escape can be placed between a key
    // and the moment its text leaves the parts.
    vi.useFakeTimers();
    await userEvent.keyboard('10.0.');
    vi.advanceTimersByTime(1000);
    await settled(field);
    expect(rows(field).filter((row) => row.shown)).toHaveLength(2);
    // The parts' text goes out a beat after the key; Escape comes first.
    await userEvent.keyboard('0{Escape}');
    await settled(field);
    expect(rows(field)).toEqual([]);
    vi.advanceTimersByTime(1000);
    await settled(field);
    // The late text did arrive: the third octet holds the 0. The list still stays closed, because
    // the key behind that text came before the Escape.
    expect(inner(field).value).toBe('10.0.0.');
    expect(rows(field)).toEqual([]);
    // The next key opens it again.
    await userEvent.keyboard('{Backspace}');
    vi.advanceTimersByTime(1000);
    await settled(field);
    // Backspace removes the 0, leaving "10.0..", which matches both entries; as a keystroke made
    // after the Escape, it may open the list.
    expect(rows(field).filter((row) => row.shown)).toHaveLength(2);
  });

  it('an empty preset list shows no drop-down button', async () => {
    const field = await ip({ value: '10.0.0.1', presetList: [] });
    await settled(field);
    expect(toggle(field)).toBeNull();
  });

  it('while the line has the focus a clear button stands beside the arrow; it empties every part', async () => {
    const field = await ip({ value: '10.0.0.1', presetList: PORTS, selectedPresetIndex: 0 });
    await settled(field);
    part(field, 1).focus();
    await settled(field);
    expect(toggle(field)).not.toBeNull();
    const clear = must(listRoot(field).querySelector<HTMLButtonElement>('.clear'));
    clear.click();
    await settled(field);
    expect(shown(field)).toEqual(['', '', '', '']);
    expect(field.selectedPresetIndex).toBe(-1);
    // Clearing counts as typing, so it drops the pick and marks the field invalid, unlike a picked
    // entry without an address. The last complete address stays committed.
    expect(field.value).toBe('10.0.0.1');
    expect(field.invalid).toBe(true);
    // The focus is set after the field's next update, hence the polling.
    await vi.waitFor(() => expect(part(field, 0).matches(':focus')).toBe(true));
  });

  it('opening one widget list closes the list of any other widget in the same dialog', async () => {
    const dialog = document.createElement('div');
    // Called before the fields are added, because a list announces itself just once and a
    // container that starts to listen later would miss it.
    coordinatePresetPopups(dialog);
    document.body.append(dialog);
    mounted.push(dialog);
    const first = document.createElement('kavrel-ip-input');
    const second = document.createElement('kavrel-ip-input');
    for (const field of [first, second]) Object.assign(field, { value: '', presetList: PORTS });
    dialog.append(first, second);
    await settled(first);
    await settled(second);
    must(toggle(first)).click();
    await settled(first);
    expect(rows(first).length).toBe(2);
    must(toggle(second)).click();
    await settled(first);
    await settled(second);
    expect(rows(first)).toEqual([]);
    expect(rows(second).length).toBe(2);
  });

  it('a list announces itself once to the dialog around it', async () => {
    const seen = record(document.body, 'input-request-popup-notifications');
    const field = await ip();
    await settled(field);
    field.remove();
    // The same element goes back in, so its list is the same object; being connected a second time
    // must not announce it again.
    document.body.append(field);
    await settled(field);
    expect(seen).toEqual([presets(field)]);
  });
});

describe('a full part takes no more digits unless the focus is about to move on', () => {
  // The third column is more than title text: the body compares it to choose how the focus gets
  // into the part, so a reworded entry would silently take the other branch.
  it.each([
    ['kavrel-ip-input', '192.168.1.10', 'a second tap placed the caret', '5'],
    ['kavrel-ip-input', '192.168.1.20', 'typed before the tap selected the text', '5'],
    ['kavrel-mac-input', '02:4b:56:00:00:0a', 'a second tap placed the caret', 'c'],
    ['kavrel-time-hms-input', '01:02:03', 'a second tap placed the caret', '3'],
  ] as const)('%s holding %s: %s, then %j changes nothing', async (tag, value, how, key) => {
    // Mounted by hand because `make` does not take the time field's tag.
    const field = (await mount(() => Object.assign(document.createElement(tag), { label: 'Source', value }))) as
      AddressInput | KavrelTimeHmsInput;
    mounted.push(field);
    const compound = must(field.inputElement);
    await compound.updateComplete;
    const first = must(partInputs(compound)[0]);
    const before = partInputs(compound).map((input) => input.value);
    const values = record(field, 'value-changed');
    if (how === 'a second tap placed the caret') {
      await userEvent.click(first);
      // The first tap selects the whole part, and a key typed then would replace it. The second
      // tap must wait for that selection, which it then collapses to a caret.
      await vi.waitFor(() => expect((first.selectionEnd ?? 0) - (first.selectionStart ?? 0)).toBe(first.value.length));
      await userEvent.click(first);
      expect(first.selectionStart).toBe(first.selectionEnd);
      vi.useFakeTimers();
    } else {
      // Timers are stopped before the focus arrives, so the key is typed while the part is full
      // and its text not yet selected.
      vi.useFakeTimers();
      first.focus();
    }
    await userEvent.keyboard(key);
    vi.advanceTimersByTime(1000);
    await compound.updateComplete;
    // The full part neither takes the key nor passes it on: with "192" in the first octet, a 5
    // changes no part, the focus stays and nothing is committed.
    expect(partInputs(compound).map((input) => input.value)).toEqual(before);
    expect(first.matches(':focus')).toBe(true);
    expect(field.value).toBe(value);
    expect(values).toEqual([]);
  });

  it('a digit typed a beat after a part filled up, before the focus moved on, starts the empty next part', async () => {
    const field = await ip({ value: '' });
    await settled(field);
    const first = part(field, 0);
    first.focus();
    vi.useFakeTimers();
    // The third digit fills the octet, but the focus move is still pending when the fourth
    // arrives. That digit is not lost as in a full part at rest: it opens the second octet, giving
    // "192" and "1".
    await userEvent.keyboard('1921');
    vi.advanceTimersByTime(1000);
    await inner(field).updateComplete;
    expect(shown(field)).toEqual(['192', '1', '', '']);
    expect(part(field, 1).matches(':focus')).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, nativeInput, typeInto } from '../test-support/inputs.ts';
import type { KavrelAutoselectInput } from '../inputs/kavrel-autoselect-input.ts';
import type { KeyValueStore } from '../phone/key-value-store.ts';
import { CriteriaStore } from '../monitor/criteria-store.ts';
import { KavrelCriteriaSettings } from './kavrel-criteria-settings.ts';

class MemoryStore implements KeyValueStore {
  readonly kept = new Map<string, string>();
  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.kept.get(key));
  }
  set(key: string, value: string): Promise<void> {
    this.kept.set(key, value);
    return Promise.resolve();
  }
}

let memory: MemoryStore;
let store: CriteriaStore;
let section: KavrelCriteriaSettings;

function field(name: string): KavrelAutoselectInput {
  const found = section.shadowRoot?.querySelector<KavrelAutoselectInput>(`[data-criterion="${name}"]`);
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

/** Types a text and leaves the field, which hands the text on. */
async function enter(name: string, keys: string): Promise<void> {
  const input = nativeInput(field(name));
  await typeInto(input, keys);
  input.blur();
  await settled();
}

/** Every edit so far is written, and the section shows it. */
async function settled(): Promise<void> {
  await store.written();
  await section.updateComplete;
}

beforeEach(async () => {
  memory = new MemoryStore();
  store = new CriteriaStore(() => Promise.resolve(memory));
  await store.load();
  section = await mount(() => {
    // A store of its own, so no test sees another's criteria.
    const el = new KavrelCriteriaSettings();
    el.store = store;
    el.testconf = 1;
    el.frameSizes = [64, 1518];
    return el;
  });
});

afterEach(() => section.remove());

describe('the criteria section', () => {
  it('keeps each figure typed for the test configuration in work, and forgets an emptied one', async () => {
    await enter('throughput', '90');
    await enter('framelossMax', '0.5');
    await enter('framelossLoad', '100');
    await enter('latencyMax', '0.05');
    await enter('latencySpreadMax', '0.01');
    await enter('backtobackMin', '1000');
    expect(store.get(1)).toEqual({
      throughput: { value: 90, unit: '%' },
      framelossMax: 0.5,
      framelossLoad: 100,
      latencyMax: 0.05,
      latencySpreadMax: 0.01,
      backtobackMin: 1000,
    });
    expect(store.get(2)).toEqual({});
    expect(JSON.parse(memory.kept.get('kavrel.rfc2544.criteria') ?? '{}').testconfs['1'].latencyMax).toBe(0.05);

    const input = nativeInput(field('latencyMax'));
    input.focus();
    input.select();
    await userEvent.keyboard('{Backspace}');
    input.blur();
    await settled();
    expect(store.get(1).latencyMax).toBeUndefined();
    expect(section.shadowRoot?.querySelector('.kept')?.textContent).toBe('Kept on this handheld');
  });

  it.each([
    ['en', 'Not kept on this handheld'],
    ['ru-RU', 'Не сохранено на этом устройстве'],
  ])('says in its own words, not those of the storage, that an edit could not be kept (%s)', async (language, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    memory.set = () => Promise.reject(new Error('The quota has been exceeded'));
    section.language = language;
    await enter('latencyMax', '0.05');
    expect(section.shadowRoot?.querySelector('.kept.failed')?.textContent).toBe(text);
  });

  it('gives a frame size a floor of its own in the unit chosen', async () => {
    const select = field('throughput-64').shadowRoot?.querySelector('select');
    if (!select) throw new Error('no unit choice');
    await userEvent.selectOptions(select, '1');
    await enter('throughput-64', '600');
    expect(store.get(1)).toEqual({ throughputBySize: { '64': { value: 600, unit: 'mbps' } } });
  });

  it('names the layer a bit-rate floor is judged at', async () => {
    const options = [...(field('throughput').shadowRoot?.querySelectorAll('select option') ?? [])];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['%', 'Mb/s L1']);
  });

  it.each([
    ['a figure above its limit', 'framelossMax', '101'],
    ['a second decimal point', 'latencyMax', '0.1.2'],
  ])('keeps %s out, with the field marked', async (_name, name, keys) => {
    await enter(name, keys);
    expect(store.get(1)).toEqual({});
    expect(field(name).invalid).toBe(true);
  });

  it('sets nothing until the test configuration is known', async () => {
    section.testconf = undefined;
    await section.updateComplete;
    expect(field('throughput').disabled).toBe(true);
    expect(section.shadowRoot?.querySelector('md-outlined-button.import')?.hasAttribute('disabled')).toBe(true);
    expect(section.shadowRoot?.querySelector('.kept')?.textContent).toBe(
      'Waiting for the platform’s test configuration…',
    );
  });

  it('shows the criteria of the other test configuration on a switch', async () => {
    await store.set(2, { backtobackMin: 77 });
    section.testconf = 2;
    await section.updateComplete;
    expect(field('backtobackMin').value).toBe('77');
    expect(field('throughput').value).toBe('');
  });

  it('brings criteria back from an exported file, and says when a file has none', async () => {
    const file = section.shadowRoot?.querySelector<HTMLInputElement>('input[type=file]');
    if (!file) throw new Error('no file field');
    const choose = (name: string, text: string): void => {
      const list = new DataTransfer();
      list.items.add(new File([text], name, { type: 'application/json' }));
      file.files = list.files;
      file.dispatchEvent(new Event('change'));
    };
    const notices: unknown[] = [];
    for (const kind of ['error-message', 'info-message'])
      section.addEventListener(kind, (e) => notices.push((e as CustomEvent<{ message: unknown }>).detail.message));
    choose('plain.json', JSON.stringify({ results: {} }));
    await vi.waitFor(() => expect(notices).toEqual([['The file {0} holds no criteria', 'plain.json']]));
    expect(store.get(1)).toEqual({});

    choose('export.json', JSON.stringify({ criteria: { latencyMax: 0.25 }, results: {} }));
    await vi.waitFor(() => expect(store.get(1)).toEqual({ latencyMax: 0.25 }));
    await settled();
    expect(field('latencyMax').value).toBe('0.25');
    expect(notices.at(-1)).toEqual(['Criteria imported from {0}', 'export.json']);
  });
});

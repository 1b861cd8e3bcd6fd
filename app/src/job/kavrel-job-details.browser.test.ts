/*
 * Drives the job section in a browser together with the store beneath it, with localStorage as the
 * place where things are kept. The tests type into the native fields, wait for the store's writes
 * and then for the render, and read back either the screen or a second store opened on the same
 * storage. Since that second store starts without the first one's values, what it returns has been
 * through the JSON text and its parser. The tests share one storage key, so it is cleared around
 * each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount } from '../test-support/inputs.ts';
import { BrowserKeyValueStore, type KeyValueStore } from '../phone/key-value-store.ts';
import { JOB_KEY, JobStore } from './job-store.ts';
import { KavrelJobDetails } from './kavrel-job-details.ts';

const onPage = (): Promise<KeyValueStore> => Promise.resolve(new BrowserKeyValueStore());

let section: KavrelJobDetails | undefined;

/**
 * The store is loaded before the section exists, so the first render already has the kept values
 * to show.
 */
async function mountSection(store: JobStore, testconf: number | undefined): Promise<KavrelJobDetails> {
  await store.load();
  section = await mount(() => {
    const el = new KavrelJobDetails();
    el.store = store;
    el.testconf = testconf;
    return el;
  });
  return section;
}

function nativeField(el: KavrelJobDetails, field: string): HTMLInputElement | HTMLTextAreaElement {
  // Two shadow roots lie on the way: the section's own and that of the field element, which holds
  // an input or, for longer text, a textarea.
  const input = el.shadowRoot
    ?.querySelector(`[data-job="${field}"]`)
    ?.shadowRoot?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input) throw new Error(`no field ${field}`);
  return input;
}

/** Types a text as the operator does and leaves the field. */
async function enter(el: KavrelJobDetails, store: JobStore, field: string, keys: string): Promise<void> {
  // Keys go to whatever has the focus, at its current selection, so existing text is not cleared
  // first. The write is awaited before the render, so that callers see both settled.
  const input = nativeField(el, field);
  input.focus();
  await userEvent.keyboard(keys);
  input.blur();
  await store.written();
  await el.updateComplete;
}

/**
 * A missing field gives an empty list too, the same as a field with nothing to offer.
 */
const offered = (el: KavrelJobDetails, field: string): string[] =>
  [...(el.shadowRoot?.querySelectorAll(`.field.${field} .recent button`) ?? [])].map((b) => b.textContent.trim());

beforeEach(() => localStorage.removeItem(JOB_KEY));
afterEach(() => {
  section?.remove();
  section = undefined;
  localStorage.removeItem(JOB_KEY);
});

describe('the job section', () => {
  it('keeps what is typed, each test configuration its own, for a store read afresh as after a reload', async () => {
    const store = new JobStore(onPage);
    const el = await mountSection(store, 1);
    await enter(el, store, 'customer', 'Акме');
    await enter(el, store, 'comments', 'Line one{Enter}Line two');
    el.testconf = 2;
    await el.updateComplete;
    expect(nativeField(el, 'customer').value).toBe('');
    await enter(el, store, 'siteA', 'Hub 7');

    const again = new JobStore(onPage);
    await again.load();
    expect(again.get(1)).toEqual({ customer: 'Акме', comments: 'Line one\nLine two' });
    expect(again.get(2)).toEqual({ siteA: 'Hub 7' });
    expect(el.shadowRoot?.querySelector('.kept')?.textContent).toContain('Kept on this handheld');
  });

  it('offers the values used last under their field, newest first, and takes one when tapped', async () => {
    const store = new JobStore(onPage);
    const el = await mountSection(store, 1);
    await enter(el, store, 'technician', 'Ivanov');
    // Selects the old name so that typing replaces it; otherwise the keys would add to "Ivanov".
    nativeField(el, 'technician').select();
    await enter(el, store, 'technician', 'Petrov');
    // Petrov now stands in the field and is not offered beneath it; under configuration 2, where
    // the field is empty, both names are.
    expect(offered(el, 'technician')).toEqual(['Ivanov']);

    el.testconf = 2;
    await el.updateComplete;
    expect(offered(el, 'technician')).toEqual(['Petrov', 'Ivanov']);
    el.shadowRoot?.querySelector<HTMLButtonElement>('.field.technician .recent button')?.click();
    await store.written();
    await el.updateComplete;
    expect(store.get(2).technician).toBe('Petrov');
    expect(nativeField(el, 'technician').value).toBe('Petrov');
  });

  it('cannot be typed in before the test configuration is known', async () => {
    const el = await mountSection(new JobStore(onPage), undefined);
    // The native input gets its disabled state when the field element itself renders, so that
    // element's update is awaited as well.
    const field = el.shadowRoot?.querySelector<HTMLElement & { updateComplete: Promise<unknown> }>(
      '[data-job="customer"]',
    );
    await field?.updateComplete;
    expect(nativeField(el, 'customer').disabled).toBe(true);
    expect(el.shadowRoot?.querySelector('.kept')?.textContent).toContain('Waiting');
  });
});

describe('what is kept beside saved reports and profiles', () => {
  it('is found again by name and save time only, after a reload', async () => {
    const store = new JobStore(onPage);
    await store.keepReport('r1', 1000, { customer: 'Acme' });
    await store.keepProfile('p1', 2000, { criteria: { latencyMax: 1 }, job: { device: 'R-1' } });
    // Empty extras are still stored, under "2001:p2", so this profile reads back as {} while an
    // unknown one gives undefined.
    await store.keepProfile('p2', 2001, {});
    const again = new JobStore(onPage);
    await again.load();
    expect(again.reportJob('r1', 1000)).toEqual({ customer: 'Acme' });
    expect(again.reportJob('r1', 1001)).toBeUndefined();
    expect(again.profile('p1', 2000)).toEqual({ criteria: { latencyMax: 1 }, job: { device: 'R-1' } });
    expect(again.profile('p2', 2001)).toEqual({});
    expect(again.profile('p3', 2001)).toBeUndefined();
  });

  // The first text does not parse and the second is no object. In the third, "x" is not a
  // configuration number, and the 5 and the 1 are not strings, so each entry is dropped by itself.
  it.each(['not json', 'null', '{"testconfs":{"x":{"customer":"A"},"1":{"customer":5}},"recent":{"customer":[1]}}'])(
    'reads %j as nothing kept',
    async (text) => {
      localStorage.setItem(JOB_KEY, text);
      const store = new JobStore(onPage);
      await store.load();
      expect(store.loaded).toBe(true);
      expect(store.get(1)).toEqual({});
      expect(store.recent('customer')).toEqual([]);
    },
  );
});

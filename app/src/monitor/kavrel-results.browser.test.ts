import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRequestTimeouts } from '../command/request-timeouts.ts';
import { setPhoneBridge, type PhoneBridge, type ShareRequest } from '../phone/index.ts';
import { shareConfig, sharedConfig } from '../shell/shared-configuration-behavior.ts';
import { StubService } from '../test-support/stub-service.ts';
import type { KavrelResults } from './kavrel-results.ts';
import './kavrel-results.ts';
import { BrowserKeyValueStore } from '../phone/key-value-store.ts';
import { JOB_KEY, JobStore } from '../job/job-store.ts';
import {
  shown,
  untilFrame,
  confirmation,
  field,
  listen,
  overlayText,
  row,
  rowNames,
  saveButton,
  toolButton,
  typeName,
} from '../test-support/saved-list.ts';

const URL = 'http://platform.test:8081/';
const LOAD_URL = 'http://platform.test/results/saved/';
const LIST = 'results\n list';
const EVENTS = ['results-saved', 'load-results', 'results-share-ok', 'results-share-error'];

const report = (name: string, timestamp: number, type = 'rfc2544') => ({ name, type, timestamp });
const listOf = (...reports: unknown[]) => ({ json: { reports } });

let service: StubService;
let el: KavrelResults;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service = new StubService().install();
});

afterEach(() => {
  el.close();
  el.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPhoneBridge();
});

async function mount(props: Partial<KavrelResults> = {}): Promise<KavrelResults> {
  el = document.createElement('kavrel-results');
  Object.assign(el, { url: URL, loadUrl: LOAD_URL, testType: 'rfc2544', loadMode: 'binary', ...props });
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/** Opens the dialog and answers its first list request. */
async function opened(...reports: unknown[]): Promise<KavrelResults> {
  await mount();
  el.open();
  await service.answer(LIST, listOf(...reports));
  await shown(el);
  return el;
}

/** Puts a name into the field as the input event of the widget does. */
async function enterName(name: string): Promise<void> {
  const f = field(el);
  f.value = name;
  f.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  await el.updateComplete;
}

async function save(name: string): Promise<void> {
  await enterName(name);
  saveButton(el).click();
  await el.updateComplete;
}

describe('the report list', () => {
  it('shows the reports of its test type only, newest first, each with its save time', async () => {
    await opened(report('old', 1700000000), report('other', 1800000000, 'y1564'), report('new', 1700000500));
    expect(rowNames(el)).toEqual(['new', 'old']);
    expect(el.data.map((e) => e.timestamp)).toEqual([el._formatDate(1700000500), el._formatDate(1700000000)]);
  });

  it.each([
    ['no array', { json: { reports: 'none' } }],
    ['an array at the top', { json: [report('x', 1)] }],
    ['no JSON at all', { text: 'garbage' }],
    ['an empty object', { json: {} }],
  ])('keeps the list as it was on a reply with %s', async (_what, reply) => {
    await opened(report('kept', 1700000000));
    await vi.advanceTimersByTimeAsync(1000);
    await service.answer(LIST, reply);
    expect(rowNames(el)).toEqual(['kept']);
  });

  it('leaves out elements that are not reports and keeps the rest', async () => {
    await opened(null, 'x', { name: 'no-time', type: 'rfc2544' }, report('good', 5), {
      name: 3,
      type: 'rfc2544',
      timestamp: 1,
    });
    expect(rowNames(el)).toEqual(['good']);
  });

  it('asks again 1000 ms after each reply while open, never while one is outstanding', async () => {
    await opened(report('a', 1));
    expect(service.sent(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(service.sent(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.sent(LIST)).toHaveLength(2);
    await service.answer(LIST, listOf(report('a', 1)));
    // Opening again asks at once; the refresh that the reply before scheduled finds it outstanding.
    el.open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.sent(LIST)).toHaveLength(3);
  });

  it('stops refreshing when closed: a scheduled refresh still goes out, its reply schedules none', async () => {
    await opened(report('a', 1));
    el.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.sent(LIST)).toHaveLength(2);
    await service.answer(LIST, listOf(report('a', 1)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.sent(LIST)).toHaveLength(2);
  });

  it('stops refreshing after a failed list request until asked again', async () => {
    const heard = listen(document.body, []);
    await opened(report('a', 1));
    await vi.advanceTimersByTimeAsync(1000);
    await service.answer(LIST, { status: 500, headers: { 'X-Dunvara-CLI-Error-Code': 'SYS0001' } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.sent(LIST)).toHaveLength(2);
    expect(heard.errors.map((e) => e.code)).toEqual(['SYS0001']);
    expect(rowNames(el)).toEqual(['a']);
  });

  it('shows a tapped row as selected, and as not selected once tapped again', async () => {
    await opened(report('first', 10), report('second', 5));
    const looks = () =>
      ['first', 'second'].map((name) => [
        row(el, name).classList.contains('selected'),
        row(el, name).textContent?.includes('Selected'),
      ]);
    row(el, 'second').click();
    await el.updateComplete;
    await untilFrame(() => row(el, 'second').classList.contains('selected'));
    expect(looks()).toEqual([
      [false, false],
      [true, true],
    ]);
    row(el, 'second').click();
    await el.updateComplete;
    await untilFrame(() => !row(el, 'second').classList.contains('selected'));
    expect(looks()).toEqual([
      [false, false],
      [false, false],
    ]);
  });

  it('keeps a selection with its report when a new report comes in on top, and loads the one chosen', async () => {
    await opened(report('alpha', 10), report('second', 5));
    row(el, 'alpha').click();
    await vi.advanceTimersByTimeAsync(1000);
    await service.answer(LIST, listOf(report('alpha', 10), report('second', 5), report('beta', 20)));
    await el.updateComplete;
    await untilFrame(() => rowNames(el).length === 3);
    expect(rowNames(el)).toEqual(['beta', 'alpha', 'second']);
    expect(el.selectedItems.map((e) => e.name)).toEqual(['alpha']);
    await untilFrame(() => row(el, 'alpha').classList.contains('selected'));
    expect(row(el, 'beta').classList.contains('selected')).toBe(false);
    toolButton(el, 'load').click();
    expect(service.outstanding('results\n load rfc2544 from alpha')).toHaveLength(1);
  });

  it('lets go of a selected report that leaves the list, and keeps the others picked', async () => {
    await opened(report('a', 4), report('b', 3), report('c', 2), report('d', 1));
    row(el, 'b').click();
    row(el, 'd').click();
    await vi.advanceTimersByTimeAsync(1000);
    await service.answer(LIST, listOf(report('a', 4), report('c', 2), report('d', 1)));
    await el.updateComplete;
    expect(rowNames(el)).toEqual(['a', 'c', 'd']);
    expect(el.selectedItems.map((e) => e.name)).toEqual(['d']);
    expect(row(el, 'c').classList.contains('selected')).toBe(false);
  });

  it('drops entries, and their selection, beyond the last listed report', async () => {
    await opened(report('a', 3), report('b', 2), report('c', 1));
    row(el, 'c').click();
    await vi.advanceTimersByTimeAsync(1000);
    await service.answer(LIST, listOf(report('a', 3)));
    expect(rowNames(el)).toEqual(['a']);
    expect(el.selectedItems).toEqual([]);
  });
});

describe('a platform holding a thousand reports', () => {
  it('keeps only the rows in view in the page, and scrolls to a report saved far down the list', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => report(`r${i}`, 10000 - i));
    await opened(...many);
    expect(el.data).toHaveLength(1000);
    expect(rowNames(el).length).toBeLessThan(60);
    await save('r990');
    await untilFrame(() => confirmation(el).dialog.open);
    confirmation(el).ok?.click();
    await untilFrame(() => service.outstanding('results\n save current rfc2544 as r990').length === 1);
    await service.answer('results\n save current rfc2544 as r990', { text: '' });
    const resaved = many.map((r) => (r.name === 'r990' ? { ...r, timestamp: r.timestamp + 1 } : r));
    await service.answer(LIST, listOf(...resaved));
    await untilFrame(() => rowNames(el).includes('r990'));
    expect(rowNames(el).length).toBeLessThan(60);
  });
});

describe('the name field', () => {
  const RULE = 'Up to 64 characters, without spaces, dots or / \\ : * ? " < > |, not a device name such as CON';
  it.each([
    ['my report', 'myreport', 'space, “.”'],
    ['r.1', 'r1', '“.”'],
    ['a/b\\c', 'abc', '“/”, “\\”, “.”'],
    ['tab\there', 'tabhere', 'tab, “.”'],
  ])('takes no refused character of %j when typed, and says what it left out and why', async (typed, kept, left) => {
    await opened();
    await typeName(el, typed);
    expect(field(el).value).toBe(kept);
    expect(saveButton(el).disabled).toBe(false);
    await typeName(el, '.');
    expect(field(el).value).toBe(kept);
    expect(field(el).errorText).toBe(`Left out: ${left}. ${RULE}`);
  });

  it.each([
    ['en', 'Left out: space, “.”.'],
    ['ru', 'Не принято: пробел, «.».'],
  ])(
    'keeps saying in %s what it took out of a name while the rest is typed, until the field is empty',
    async (language, left) => {
      await opened();
      el.language = language;
      await el.updateComplete;
      await typeName(el, 'Moscow site 12.3');
      expect(field(el).value).toBe('Moscowsite123');
      // The name as it stands is good: no error, but the change is not silent.
      expect(field(el).error).toBe(false);
      expect(field(el).getAttribute('supporting-text')).toMatch(new RegExp(`^${left.replace(/[.]/g, '\\.')} `));
      await enterName('');
      expect(field(el).getAttribute('supporting-text')).not.toContain(left);
    },
  );

  it('takes no pasted text that holds a refused character', async () => {
    await opened();
    await typeName(el, 'ok');
    const input = field(el).shadowRoot?.querySelector('input');
    const paste = new InputEvent('beforeinput', {
      inputType: 'insertFromPaste',
      data: 'a b',
      cancelable: true,
      bubbles: true,
      composed: true,
    });
    input?.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    await el.updateComplete;
    expect(field(el).error).toBe(true);
  });

  it('has the save button disabled while empty or invalid', async () => {
    await opened();
    expect(saveButton(el).disabled).toBe(true);
    await enterName('x'.repeat(65));
    expect(saveButton(el).disabled).toBe(true);
    expect(el.reportNameInvalid).toBe(true);
    await enterName("Отчёт_&amp;'1'👩‍💻");
    expect(saveButton(el).disabled).toBe(false);
    expect(el.reportNameInvalid).toBe(false);
  });
});

describe('saving a report', () => {
  const SAVE = (name: string) => `results\n save current rfc2544 as ${name}`;

  it('waits for the report to be listed, then announces it, empties the field and scrolls to it', async () => {
    await opened(report('old', 10));
    const onEl = listen(el, EVENTS);
    await save('r1');
    expect(overlayText(el)).toBe('Saving the results…');
    await service.answer(SAVE('r1'), { text: 'Saving report r1\n' });
    await el.updateComplete;
    expect(overlayText(el)).toBe('Processing the report r1. | Please wait…');
    // The save asks for the list at once; the report is not prepared yet.
    await service.answer(LIST, listOf(report('old', 10)));
    expect(onEl.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await service.answer(LIST, listOf(report('old', 10), report('r1', 20)));
    await el.updateComplete;
    expect(onEl.events).toEqual([{ type: 'results-saved', detail: { testType: 'rfc2544', reportName: 'r1' } }]);
    expect(overlayText(el)).toBe('');
    expect(field(el).value).toBe('');
    expect(rowNames(el)[0]).toBe('r1');
  });

  it('asks before replacing a report of that name, and waits for a new save time, to the second', async () => {
    await opened(report('r1', 1700000000));
    const onEl = listen(el, EVENTS);
    await save('r1');
    await untilFrame(() => confirmation(el).dialog.open);
    const ask = confirmation(el);
    expect(ask.heading).toBe("Replace the report 'r1'?");
    ask.ok.click();
    await untilFrame(() => service.sent(SAVE('r1')).length === 1);
    await service.answer(SAVE('r1'), { text: '' });
    await service.answer(LIST, listOf(report('r1', 1700000000)));
    expect(onEl.events).toEqual([]);
    // One second later: the same minute on screen, but a new save.
    await vi.advanceTimersByTimeAsync(1000);
    await service.answer(LIST, listOf(report('r1', 1700000001)));
    expect(onEl.events.map((e) => e.type)).toEqual(['results-saved']);
  });

  it.each([
    [undefined, 20000],
    [0, 20000],
    [3000, 3000],
  ])(
    'times out after the configured %s ms (%i), keeps the name, and still announces a late report',
    async (configured, ms) => {
      const before = sharedConfig();
      shareConfig({ ...before, reportTimeout: configured });
      try {
        const heard = listen(document.body, []);
        await opened();
        const onEl = listen(el, EVENTS);
        await save('late');
        await service.answer(SAVE('late'), { text: '' });
        for (let t = 0; t < ms - 1000; t += 1000) {
          await service.answer(LIST, listOf());
          await vi.advanceTimersByTimeAsync(1000);
        }
        expect(heard.errors).toEqual([]);
        await service.answer(LIST, listOf());
        await vi.advanceTimersByTimeAsync(1000);
        await el.updateComplete;
        expect(heard.errors.map((e) => [e.message, e.code])).toEqual([['Report saving timeout!', 'ERR0001']]);
        expect(overlayText(el)).toBe('');
        expect(field(el).value).toBe('late');
        await service.answer(LIST, listOf(report('late', 5)));
        expect(onEl.events.map((e) => e.type)).toEqual(['results-saved']);
      } finally {
        shareConfig(before);
      }
    },
  );

  it('ends the wait of a save the platform never answers with "Timeout", keeping the name', async () => {
    const heard = listen(document.body, []);
    await opened();
    setRequestTimeouts({ command: 30 });
    try {
      await save('r3');
      expect(overlayText(el)).toBe('Saving the results…');
      // Nobody answers the save: the platform holds the connection open.
      await untilFrame(() => overlayText(el) === '');
      expect(heard.errors.map((e) => [e.message, e.code])).toEqual([['Timeout', 'ERR003']]);
      expect(field(el).value).toBe('r3');
    } finally {
      setRequestTimeouts(undefined);
    }
  });

  it('on a refused save shows the error, hides the overlay, keeps the name and asks for the list', async () => {
    const heard = listen(document.body, []);
    await opened();
    await save('r2');
    await service.answer(SAVE('r2'), {
      status: 409,
      headers: { 'X-Dunvara-CLI-Error-Code': 'RES0003', 'X-Dunvara-CLI-Error-Text': 'There are no results to save' },
    });
    await el.updateComplete;
    expect(heard.errors.map((e) => e.code)).toEqual(['RES0003']);
    expect(overlayText(el)).toBe('');
    expect(field(el).value).toBe('r2');
    expect(service.outstanding(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30000);
    expect(heard.errors).toHaveLength(1);
  });
});

/** Selects one report, taps delete and confirms; the delete command is then out. */
async function confirmedDelete(name: string): Promise<void> {
  row(el, name).click();
  await el.updateComplete;
  toolButton(el, 'delete').click();
  await untilFrame(() => confirmation(el).dialog.open);
  confirmation(el).ok.click();
  await untilFrame(() => service.outstanding(`results\n delete ${name}`).length === 1);
}

describe('the job details of a report', () => {
  afterEach(() => localStorage.removeItem(JOB_KEY));

  it('keeps the job in force beside the saved report, and brings it back when that report is loaded', async () => {
    const jobs = new JobStore(() => Promise.resolve(new BrowserKeyValueStore()));
    await jobs.set(1, { customer: 'Acme', circuit: 'C-17' });
    await mount({ jobs, testconf: 1 });
    el.open();
    await service.answer(LIST, listOf(report('r0', 5)));
    await save('r1');
    await service.answer('results\n save current rfc2544 as r1', { text: '' });
    await service.answer(LIST, listOf(report('r0', 5), report('r1', 20)));
    await jobs.written();
    expect(jobs.reportJob('r1', 20)).toEqual({ customer: 'Acme', circuit: 'C-17' });
    expect(jobs.recent('customer')).toEqual(['Acme']);

    // A later job in force, then the report loaded back: its own job returns; one saved without stays put.
    await jobs.set(1, { customer: 'Other' });
    for (const [name, customer] of [
      ['r0', 'Other'],
      ['r1', 'Acme'],
    ]) {
      el.open();
      await service.answer(LIST, listOf(report('r0', 5), report('r1', 20)));
      await shown(el);
      row(el, name).click();
      await el.updateComplete;
      toolButton(el, 'load').click();
      await service.answer(`results\n load rfc2544 from ${name}`, { text: '' });
      await jobs.written();
      expect(jobs.get(1).customer).toBe(customer);
    }
    expect(jobs.get(1)).toEqual({ customer: 'Acme', circuit: 'C-17' });
  });
});

describe('load, delete and share', () => {
  it('loads one selected report in the binary mode, announces it and closes', async () => {
    await opened(report('r1', 2), report('r2', 1));
    const onEl = listen(el, EVENTS);
    const infos = listen(document.body, []);
    row(el, 'r1').click();
    await el.updateComplete;
    toolButton(el, 'load').click();
    await service.answer('results\n load rfc2544 from r1', { text: 'Results loaded from r1\n' });
    expect(onEl.events).toEqual([{ type: 'load-results', detail: { testType: 'rfc2544', reportName: 'r1' } }]);
    expect(infos.infos.map((i) => i.message)).toEqual([['Results loaded: {0}', 'r1']]);
    expect(el.opened).toBe(false);
    expect(el.selectedItems).toEqual([]);
  });

  describe('over unsaved results', () => {
    const LOAD_R1 = 'results\n load rfc2544 from r1';

    /** The list with r1 selected, and the host's question answered with `choice`. */
    async function asking(choice: 'cancel' | 'save' | 'go'): Promise<string[]> {
      await opened(report('r1', 2), report('r2', 1));
      const asked: string[] = [];
      el.confirmReplace = () => {
        asked.push('load');
        return Promise.resolve(choice);
      };
      row(el, 'r1').click();
      await el.updateComplete;
      toolButton(el, 'load').click();
      await vi.advanceTimersByTimeAsync(0);
      return asked;
    }

    it.each([
      ['go', 1],
      ['cancel', 0],
      ['save', 0],
    ] as const)('asks the host first; "%s" sends %i load commands', async (choice, loads) => {
      expect(await asking(choice)).toEqual(['load']);
      expect(service.sent(LOAD_R1)).toHaveLength(loads);
      expect(el.opened).toBe(true);
    });

    it('"Save" puts the focus in the name field, and the load follows the save', async () => {
      await asking('save');
      const onEl = listen(el, EVENTS);
      expect(el.shadowRoot?.activeElement).toBe(field(el));
      await save('before-load');
      await service.answer('results\n save current rfc2544 as before-load', { text: '' });
      expect(service.sent(LOAD_R1)).toHaveLength(0);
      await service.answer(LIST, listOf(report('before-load', 3), report('r1', 2), report('r2', 1)));
      expect(onEl.events.map((e) => e.type)).toEqual(['results-saved']);
      expect(service.sent(LOAD_R1)).toHaveLength(1);
    });

    it('"Save" and then closing the dialog loads nothing, even once the save is listed', async () => {
      await asking('save');
      await save('before-load');
      await service.answer('results\n save current rfc2544 as before-load', { text: '' });
      el.close();
      el.open();
      await service.answer(LIST, listOf(report('before-load', 3), report('r1', 2)));
      expect(service.sent(LOAD_R1)).toHaveLength(0);
    });
  });

  it('names, in its announcement, the report each load reply is for', async () => {
    await opened(report('r1', 2), report('r2', 1));
    const onEl = listen(el, EVENTS);
    row(el, 'r1').click();
    await el.updateComplete;
    toolButton(el, 'load').click();
    row(el, 'r1').click();
    row(el, 'r2').click();
    await el.updateComplete;
    toolButton(el, 'load').click();
    await service.answer('results\n load rfc2544 from r1', { text: '' });
    expect(onEl.events).toEqual([{ type: 'load-results', detail: { testType: 'rfc2544', reportName: 'r1' } }]);
  });

  it('keeps the dialog, the list and the selection when a load fails', async () => {
    await opened(report('r1', 2));
    row(el, 'r1').click();
    await el.updateComplete;
    toolButton(el, 'load').click();
    await service.answer('results\n load rfc2544 from r1', { network: true });
    expect(el.opened).toBe(true);
    expect(el.selectedItems.map((e) => e.name)).toEqual(['r1']);
    expect(rowNames(el)).toEqual(['r1']);
  });

  it('loads the JSON file in the JSON mode and hands on its results', async () => {
    await opened(report('r 1#', 2));
    el.loadMode = 'json';
    const onEl = listen(el, EVENTS);
    row(el, 'r 1#').click();
    await el.updateComplete;
    toolButton(el, 'load').click();
    const file = () => service.requests.find((r) => r.url.endsWith('.json'));
    await untilFrame(() => file() !== undefined);
    expect(file()?.url).toBe(`${LOAD_URL}/r%201%23.rfc2544.json`);
    file()?.settle({ json: { tests: { rfc2544: [{ info: {} }] } } });
    await untilFrame(() => onEl.events.length > 0);
    expect(onEl.events).toEqual([{ type: 'load-results', detail: [{ info: {} }] }]);
  });

  it('in the JSON mode hands on only the file of the newest load, whichever comes last', async () => {
    await opened(report('alpha', 2), report('beta', 1));
    el.loadMode = 'json';
    const heard = listen(document.body, EVENTS);
    const files = () => service.requests.filter((r) => r.url.endsWith('.json'));
    for (const [name, count] of [
      ['alpha', 1],
      ['beta', 2],
    ] as const) {
      el.selectedItems = el.data.filter((entry) => entry.name === name);
      await el.updateComplete;
      toolButton(el, 'load').click();
      await untilFrame(() => files().length === count);
    }
    const [alpha, beta] = files();
    beta?.settle({ json: { tests: { rfc2544: [{ info: { started: 'beta' } }] } } });
    await untilFrame(() => heard.events.length > 0);
    alpha?.settle({ json: { tests: { rfc2544: [{ info: { started: 'alpha' } }] } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(heard.events).toEqual([{ type: 'load-results', detail: [{ info: { started: 'beta' } }] }]);
    expect(heard.infos.map((i) => i.message)).toEqual([['Results loaded: {0}', 'beta']]);
  });

  it('with three selected: load is disabled, delete asks naming them and sends three deletes, last selected first', async () => {
    await opened(report('a', 3), report('b', 2), report('c', 1));
    for (const name of ['b', 'c', 'a']) row(el, name).click();
    await el.updateComplete;
    expect(toolButton(el, 'load').disabled).toBe(true);
    toolButton(el, 'delete').click();
    await untilFrame(() => confirmation(el).dialog.open);
    const ask = confirmation(el);
    expect(ask.heading).toBe('Delete selected records?');
    expect(ask.names).toEqual(['b', 'c', 'a']);
    ask.ok.click();
    await untilFrame(() => service.requests.filter((r) => r.body.includes('delete')).length === 3);
    expect(service.requests.filter((r) => r.body.includes('delete')).map((r) => r.body)).toEqual([
      'results\n delete a',
      'results\n delete c',
      'results\n delete b',
    ]);
    expect(el.selectedItems).toEqual([]);
  });

  it('deletes nothing when the confirmation is cancelled or dismissed', async () => {
    await opened(report('a', 3));
    row(el, 'a').click();
    await el.updateComplete;
    toolButton(el, 'delete').click();
    await untilFrame(() => confirmation(el).dialog.open);
    confirmation(el).cancel.click();
    await untilFrame(() => !confirmation(el).dialog.open);
    expect(service.requests.filter((r) => r.body.includes('delete'))).toEqual([]);
    expect(el.selectedItems.map((e) => e.name)).toEqual(['a']);
  });

  it('after a delete, asks for the list once the read that is out has ended: the deleted report never comes back', async () => {
    await opened(report('a', 3), report('b', 2));
    await vi.advanceTimersByTimeAsync(1000);
    // The refresh asked before the delete is still out.
    const before = new Set(service.outstanding(LIST));
    await confirmedDelete('a');
    await service.answer('results\n delete a', { text: '' });
    // The platform answers each list as it was when asked, the newest first.
    for (let out = service.outstanding(LIST); out.length > 0; out = service.outstanding(LIST)) {
      const newest = out[out.length - 1];
      newest.settle(before.has(newest) ? listOf(report('a', 3), report('b', 2)) : listOf(report('b', 2)));
      await vi.advanceTimersByTimeAsync(0);
    }
    await shown(el);
    expect(rowNames(el)).toEqual(['b']);
  });

  it('asks for the list after a failed delete and shows the error', async () => {
    const heard = listen(document.body, []);
    await opened(report('a', 3));
    await confirmedDelete('a');
    const lists = service.sent(LIST).length;
    await service.answer('results\n delete a', { status: 404, headers: { 'X-Dunvara-CLI-Error-Code': 'RES0004' } });
    expect(heard.errors.map((e) => e.code)).toEqual(['RES0004']);
    expect(service.sent(LIST).length).toBe(lists + 1);
  });

  it('refuses to send a listed name that holds a line break, with an error, and sends nothing', async () => {
    const heard = listen(document.body, []);
    await opened(report('evil\n delete all', 3));
    row(el, 'evil\n delete all').click();
    await el.updateComplete;
    toolButton(el, 'load').click();
    expect(heard.errors.map((e) => e.message)).toEqual(['A name with a line break cannot be sent']);
    expect(service.requests.filter((r) => r.body.includes('load'))).toEqual([]);
  });

  /** The platform's version is read and the results file of each report is missing: no app's report is made. */
  async function noAppReports(count: number): Promise<void> {
    await untilFrame(() => service.outstanding('show version device').length === 1);
    await service.answer('show version device', { json: { APP: '2.4.1' } });
    for (let i = 0; i < count; i++) {
      await untilFrame(() => service.outstanding('').length === 1);
      await service.answer('', { status: 404 });
    }
  }

  it('shares the PDF of each selected report, in the order of selection', async () => {
    const shared: ShareRequest[] = [];
    setPhoneBridge({ share: (r: ShareRequest) => (shared.push(r), Promise.resolve()) } as unknown as PhoneBridge);
    await opened(report('a', 3), report('b', 2), report('c', 1));
    const onEl = listen(el, EVENTS);
    for (const name of ['c', 'a', 'b']) row(el, name).click();
    await el.updateComplete;
    toolButton(el, 'share').click();
    await noAppReports(3);
    await untilFrame(() => onEl.events.length > 0);
    expect(onEl.events.map((e) => e.type)).toEqual(['results-share-ok']);
    expect(shared).toEqual([
      {
        subject: "Reports 'rfc2544'",
        message: '',
        files: ['c', 'a', 'b'].map((n) => `${LOAD_URL}/${n}.rfc2544.pdf`),
      },
    ]);
    expect(el.selectedItems).toHaveLength(3);
  });

  it('reports a failed share with REP0100 and keeps the selection', async () => {
    const error = new Error('no share sheet');
    setPhoneBridge({ share: () => Promise.reject(error) } as unknown as PhoneBridge);
    const heard = listen(document.body, []);
    await opened(report('a', 3));
    const onEl = listen(el, EVENTS);
    row(el, 'a').click();
    await el.updateComplete;
    toolButton(el, 'share').click();
    await noAppReports(1);
    await untilFrame(() => heard.errors.length > 1);
    // The app's own report could not be made from a missing file: that is told apart, and the share still goes.
    expect(heard.errors.map((e) => e.code)).toEqual(['ERR0001', 'REP0100']);
    expect(onEl.events).toEqual([
      { type: 'results-share-error', detail: { name: 'a', urls: [`${LOAD_URL}/a.rfc2544.pdf`], error } },
    ]);
    expect(el.selectedItems).toHaveLength(1);
  });
});

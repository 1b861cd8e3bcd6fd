import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRequestTimeouts } from './command/request-timeouts.ts';
import { untilFrame } from './test-support/saved-list.ts';
import { flush, StubService } from './test-support/stub-service.ts';
import { choose, promptOf } from './test-support/prompt.ts';
import { fire } from './util/fire.ts';
import type { TheApp } from './the-app.ts';
import './the-app.ts';

const CONFIG = {
  version: '1.0.7',
  timings: { status: 1000 },
  backend: { url: 'http://platform.test:8081/', resultsUrl: 'http://platform.test/results/saved/' },
};

let service: StubService;
let app: TheApp;

/** Answers the start-up file loads; command requests stay with the test. */
async function mount(config: object = CONFIG): Promise<void> {
  service = new StubService().install();
  app = document.createElement('the-app');
  document.body.append(app);
  await flush();
  for (const request of service.requests.filter((r) => !r.settled)) {
    if (request.url.endsWith('config.json')) request.settle({ json: config });
    else if (request.url.endsWith('translations.json')) request.settle({ json: { en: { AppName: 'RFC-2544' } } });
  }
  await flush();
  await app.updateComplete;
}

function panel() {
  const element = app.shadowRoot?.querySelector('kavrel-test-button-panel');
  if (!element) throw new Error('no button panel');
  return element;
}

function menuItem(label: string): HTMLButtonElement | undefined {
  return [...(app.shadowRoot?.querySelectorAll<HTMLButtonElement>('.menu-item') ?? [])].find((i) =>
    i.textContent?.includes(label),
  );
}

/** The "Configure" item of the menu, with the drawer open. */
async function configureItem(): Promise<HTMLButtonElement> {
  app.shadowRoot?.querySelector('kavrel-app-layout')?.openDrawer();
  await app.updateComplete;
  const item = menuItem('Configure');
  if (!item) throw new Error('no Configure item');
  return item;
}

/** The dialogs' time has come and their module is in: however long it took to load, they are there now. */
async function dialogsCreated(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1500);
  // They come one a task; the archive dialog is the last.
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shadowRoot?.querySelector('kavrel-archive-dialog')).not.toBeNull();
  });
  await flush();
  await app.updateComplete;
}

/** What the status page reports, as it does after a poll. */
async function reportStatus(status: string | undefined): Promise<void> {
  const page = app.shadowRoot?.querySelector('the-status');
  page?.dispatchEvent(new CustomEvent('status-changed', { detail: { value: status } }));
  await app.updateComplete;
}

/** Run-control commands sent, in order; the polls of the pages are left out. */
function commands(): string[] {
  return service.requests.map((r) => r.body).filter((b) => /^(start|stop|clear) /.test(b));
}

async function press(): Promise<void> {
  fire(panel(), 'kavrel-start-stop-pressed', { pressed: true });
  await app.updateComplete;
}

/** A press during a run, and Stop in the question it asks. */
async function pressStop(): Promise<void> {
  await press();
  await choose(app, 'Stop');
}

describe('the main screen at start-up', () => {
  afterEach(() => {
    app.remove();
    vi.unstubAllGlobals();
  });

  it('draws its screen and polls as soon as config.json is in, whatever the translation file does', async () => {
    service = new StubService().install();
    app = document.createElement('the-app');
    document.body.append(app);
    await flush();
    const file = (name: string) => service.requests.find((r) => r.url.endsWith(name));
    expect(app.shadowRoot?.querySelector('kavrel-app-layout')).toBeNull();
    file('config.json')?.settle({ json: CONFIG });
    await flush();
    await app.updateComplete;
    const layout = app.shadowRoot?.querySelector('kavrel-app-layout');
    expect(layout?.appTitle).toBe('AppName');
    await vi.waitFor(
      () => expect(service.sent('show rfc2544 status').map((r) => r.url)).toEqual([CONFIG.backend.url]),
      { timeout: 10_000 },
    );
    // The file that never answered comes after all: the texts are evaluated again.
    file('translations.json')?.settle({ json: { en: { AppName: 'RFC-2544' } } });
    await flush();
    await app.updateComplete;
    expect(layout?.appTitle).toBe('RFC-2544');
  });
});

describe('the main screen', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mount();
  });

  afterEach(() => {
    app.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("starts with the results page's own empty flag", () => {
    expect(app.empty).toBe(true);
  });

  it('points every command at the configured backend and shows its title', () => {
    expect(app.ajaxStart.url).toBe(CONFIG.backend.url);
    expect(app.ajaxStop.url).toBe(CONFIG.backend.url);
    expect(app.ajaxClear.url).toBe(CONFIG.backend.url);
    expect(app.shadowRoot?.querySelector('kavrel-app-layout')?.appTitle).toBe('RFC-2544');
  });

  it.each([
    [undefined, ['clear statistics']],
    ['Configured', ['clear statistics']],
    ['Passed', ['clear statistics']],
    ['Failed', ['clear statistics']],
  ])('with the run state %s a press sends %j 100 ms later', async (status, expected) => {
    await reportStatus(status);
    await press();
    await vi.advanceTimersByTimeAsync(99);
    expect(commands()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(commands()).toEqual(expected);
  });

  // The question's own waits run on the same clock: what counts is that Stop in it sends the stop.
  it.each(['Running', 'Pending'])('with the run state %s Stop in the question sends "stop rfc2544"', async (status) => {
    await reportStatus(status);
    await pressStop();
    await vi.advanceTimersByTimeAsync(100);
    expect(commands()).toEqual(['stop rfc2544']);
  });

  it('asks before a stop: Keep running sends nothing, nor does Stop once the run has ended under the question', async () => {
    await reportStatus('Running');
    await press();
    await choose(app, 'Keep running');
    await vi.advanceTimersByTimeAsync(200);
    expect(commands()).toEqual([]);

    await press();
    await vi.waitFor(() => expect(promptOf(app).opened).toBe(true));
    // A second tap while the question is up asks nothing more and sends nothing.
    await press();
    await reportStatus('Passed');
    await choose(app, 'Stop');
    await vi.advanceTimersByTimeAsync(200);
    expect(commands()).toEqual([]);
  });

  it('sends the start only once the platform has answered the clear', async () => {
    await press();
    await vi.advanceTimersByTimeAsync(5000);
    expect(commands()).toEqual(['clear statistics']);
    await service.answer('clear statistics', { text: 'Statistics cleared\n' });
    expect(commands()).toEqual(['clear statistics', 'start rfc2544']);
  });

  it.each([
    [
      'refuses',
      { status: 500, headers: { 'X-Dunvara-CLI-Error-Text': 'Counters busy', 'X-Dunvara-CLI-Error-Code': 'CLI0042' } },
      'CLI0042',
      'Counters busy',
    ],
    ['is out of reach', { network: true } as const, 'ERR002', 'No connection'],
  ])('a clear the platform %s starts nothing, says why and frees the buttons', async (_, reply, code, reason) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await press();
    await vi.advanceTimersByTimeAsync(100);
    await service.answer('clear statistics', reply);
    await vi.advanceTimersByTimeAsync(5000);
    await app.updateComplete;
    expect(commands()).toEqual(['clear statistics']);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      `Error (${code}): The test was not started: {0} ${reason}`,
    ]);
    const toast = app.shadowRoot?.querySelector('#error-toast');
    await (toast as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
    expect(toast?.shadowRoot?.querySelector('.message')?.textContent).toBe(
      `Error: The test was not started: ${reason}`,
    );
    expect(panel().disabled).toBe(false);
    warn.mockRestore();
  });

  it('two presses 50 ms apart send one command', async () => {
    await press();
    await vi.advanceTimersByTimeAsync(50);
    await press();
    await vi.advanceTimersByTimeAsync(200);
    await service.answer('clear statistics', { text: '' });
    expect(commands()).toEqual(['clear statistics', 'start rfc2544']);
  });

  it('keeps the buttons disabled until the run state moves', async () => {
    await reportStatus('Configured');
    await press();
    expect(panel().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await service.answer('clear statistics', { text: '' });
    await service.answer('start rfc2544', { text: '' });
    await vi.advanceTimersByTimeAsync(4000);
    await app.updateComplete;
    expect(panel().disabled).toBe(true);
    await reportStatus('Running');
    expect(panel().disabled).toBe(false);
    expect(panel().active).toBe(true);
  });

  it('gives the buttons back 5 s after the reply when the run state never moves', async () => {
    await press();
    await vi.advanceTimersByTimeAsync(100);
    await service.answer('clear statistics', { text: '' });
    await service.answer('start rfc2544', { text: '' });
    await vi.advanceTimersByTimeAsync(4999);
    await app.updateComplete;
    expect(panel().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await app.updateComplete;
    expect(panel().disabled).toBe(false);
  });

  it('an unreachable service raises one "No connection" notice per failed request and frees the buttons', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await reportStatus('Running');
    await pressStop();
    await vi.advanceTimersByTimeAsync(100);
    await service.answer('stop rfc2544', { network: true });
    await app.updateComplete;
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(['Error (ERR002): No connection']);
    expect(panel().disabled).toBe(false);
    warn.mockRestore();
  });

  it.each([
    ['Running', true],
    ['Pending', true],
    ['Passed', false],
    ['Configured', false],
  ])('"Configure" with the run state %s opens the settings screen, read-only: %s', async (status, readOnly) => {
    await reportStatus(status);
    const item = await configureItem();
    expect(item.disabled).toBe(false);
    await dialogsCreated();
    const configure = app.shadowRoot?.querySelector('the-configure');
    if (!configure) throw new Error('no settings screen');
    const open = vi.spyOn(configure, 'open');
    item.click();
    await vi.advanceTimersByTimeAsync(10);
    await app.updateComplete;
    expect(open).toHaveBeenCalledTimes(1);
    expect(configure.readOnly).toBe(readOnly);
  });

  it('has its menu with the first screen and creates the dialogs once that screen is up', async () => {
    expect(['Configure', 'Results', 'Profiles', 'About'].map((label) => menuItem(label) !== undefined)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(app.shadowRoot?.querySelector('kavrel-about-dialog')).toBeNull();
    await dialogsCreated();
    expect(app.shadowRoot?.querySelector('kavrel-about-dialog')).not.toBeNull();
  });

  it('keeps the settings screen read-only while a press is in progress, and gives it back once the run state moves', async () => {
    await dialogsCreated();
    const configure = app.shadowRoot?.querySelector('the-configure');
    if (!configure) throw new Error('no settings screen');
    await press();
    expect(configure.readOnly).toBe(true);
    await reportStatus('Configured');
    expect(configure.readOnly).toBe(false);
  });

  it('restores the saved flag of each test configuration and refreshes both pages on a switch', async () => {
    const status = app.shadowRoot?.querySelector('the-status');
    const results = app.shadowRoot?.querySelector('the-results');
    if (!status || !results) throw new Error('pages missing');
    const statusRefresh = vi.spyOn(status, 'refresh');
    const resultsRefresh = vi.spyOn(results, 'refresh');

    fire(app, 'kavrel-testconf-switch', { testconf: 1 });
    fire(app, 'results-saved', { testType: 'rfc2544', reportName: 'night-run' });
    expect(app.saved).toBe(true);
    fire(app, 'kavrel-testconf-switch', { testconf: 2 });
    expect(app.saved).toBe(false);
    fire(app, 'kavrel-testconf-switch', { testconf: 1 });
    expect(app.saved).toBe(true);
    expect(statusRefresh).toHaveBeenCalledTimes(3);
    expect(resultsRefresh).toHaveBeenCalledTimes(3);
  });

  describe('with the test-configuration switch and the results clearing', () => {
    function testconfSwitch() {
      const element = app.shadowRoot?.querySelector('kavrel-testconf-switch');
      if (!element) throw new Error('no switch');
      return element;
    }

    it.each([
      ['Running', true],
      ['Pending', true],
      ['Passed', false],
      ['Configured', false],
      [undefined, false],
    ])('the switch with the run state %s is locked: %s', async (status, locked) => {
      await reportStatus(status);
      expect(testconfSwitch().disabled).toBe(locked);
    });

    it('locks the switch from a press until the run state moves', async () => {
      await reportStatus('Configured');
      await press();
      expect(testconfSwitch().disabled).toBe(true);
      await reportStatus('Running');
      expect(testconfSwitch().disabled).toBe(true);
      await reportStatus('Passed');
      expect(testconfSwitch().disabled).toBe(false);
    });

    it("tells the switch whether the current configuration's results are unsaved", async () => {
      const results = app.shadowRoot?.querySelector('the-results');
      results?.dispatchEvent(new CustomEvent('empty-changed', { detail: { value: false } }));
      await app.updateComplete;
      expect(app.modified).toBe(true);
      await vi.waitFor(() => expect(testconfSwitch().modified).toBe(true));
      fire(app, 'results-saved', { testType: 'rfc2544', reportName: 'night-run' });
      await vi.waitFor(() => expect(testconfSwitch().modified).toBe(false));
    });

    it('enables the context button only while clearing is allowed, and a press asks before clearing unsaved results', async () => {
      expect(panel().contextDisabled).toBe(true);
      const results = app.shadowRoot?.querySelector('the-results');
      results?.dispatchEvent(new CustomEvent('empty-changed', { detail: { value: false } }));
      await reportStatus('Passed');
      expect(panel().contextDisabled).toBe(false);
      fire(panel(), 'kavrel-context-pressed', { pressed: true });
      const clear = app.shadowRoot?.querySelector('kavrel-results-clear');
      await vi.waitFor(() => expect(clear?.prompting).toBe(true), { timeout: 5000 });
    });

    describe('a start over unsaved results', () => {
      const clearer = () => {
        const element = app.shadowRoot?.querySelector('kavrel-results-clear');
        if (!element) throw new Error('no results clearing');
        return element;
      };

      beforeEach(async () => {
        app.shadowRoot
          ?.querySelector('the-results')
          ?.dispatchEvent(new CustomEvent('empty-changed', { detail: { value: false } }));
        await reportStatus('Failed');
        await vi.waitFor(() => expect(app.modified).toBe(true));
      });

      it('asks first and sends nothing until the operator goes on', async () => {
        await press();
        await vi.waitFor(() => expect(clearer().prompting).toBe(true), { timeout: 5000 });
        await vi.advanceTimersByTimeAsync(1000);
        expect(commands()).toEqual([]);
        await choose(clearer(), 'Start');
        await vi.advanceTimersByTimeAsync(100);
        expect(commands()).toEqual(['clear statistics']);
      });

      it('a run begun elsewhere while the question is up is left running', async () => {
        await press();
        await vi.waitFor(() => expect(clearer().prompting).toBe(true), { timeout: 5000 });
        await reportStatus('Running');
        await choose(clearer(), 'Start');
        await vi.advanceTimersByTimeAsync(1000);
        expect(commands()).toEqual([]);
      });

      it('"Cancel" starts nothing', async () => {
        await press();
        await choose(clearer(), 'Cancel');
        await vi.advanceTimersByTimeAsync(1000);
        expect(commands()).toEqual([]);
        expect(panel().disabled).toBe(false);
      });

      it('"Save" opens the saved reports, and the start follows the save', async () => {
        await dialogsCreated();
        const reports = app.shadowRoot?.querySelector('kavrel-results');
        if (!reports) throw new Error('no saved reports');
        await press();
        await choose(clearer(), 'Save');
        await vi.waitFor(() => expect(reports.opened).toBe(true));
        await vi.advanceTimersByTimeAsync(1000);
        expect(commands()).toEqual([]);
        fire(reports, 'results-saved', { testType: 'rfc2544', reportName: 'before-rerun' });
        expect(reports.opened).toBe(false);
        await vi.advanceTimersByTimeAsync(100);
        expect(commands()).toEqual(['clear statistics']);
      });

      it('"Save" and then closing the saved reports without saving starts nothing, not even on a later save', async () => {
        await dialogsCreated();
        const reports = app.shadowRoot?.querySelector('kavrel-results');
        if (!reports) throw new Error('no saved reports');
        await press();
        await choose(clearer(), 'Save');
        await vi.waitFor(() => expect(reports.opened).toBe(true));
        reports.close();
        fire(reports, 'results-saved', { testType: 'rfc2544', reportName: 'later' });
        await vi.advanceTimersByTimeAsync(1000);
        expect(commands()).toEqual([]);
      });

      it('a start the platform took leaves unsaved results, even when no poll saw the run', async () => {
        fire(app, 'results-saved', { testType: 'rfc2544', reportName: 'kept' });
        await vi.waitFor(() => expect(app.modified).toBe(false));
        await press();
        await vi.advanceTimersByTimeAsync(100);
        await service.answer('clear statistics', { text: '' });
        await service.answer('start rfc2544', { text: 'RFC 2544 test started\n' });
        await reportStatus('Passed');
        expect(app.saved).toBe(false);
        await vi.waitFor(() => expect(app.modified).toBe(true));
      });

      it('a load of a saved report asks the same question', async () => {
        await dialogsCreated();
        const reports = app.shadowRoot?.querySelector('kavrel-results');
        const answer = reports?.confirmReplace?.();
        await vi.waitFor(() => expect(clearer().prompting).toBe(true), { timeout: 5000 });
        expect(promptOf(clearer()).text).toBe('Save the results before loading the report?');
        await choose(clearer(), 'Cancel');
        expect(await answer).toBe('cancel');
        fire(app, 'results-saved', { testType: 'rfc2544', reportName: 'kept' });
        await vi.waitFor(() => expect(app.modified).toBe(false));
        expect(reports?.confirmReplace?.()).toBeUndefined();
      });
    });

    it('with a status reply that names neither configuration, the switch keeps what the platform said', async () => {
      await service.answer('show testconf', { text: 'testconf: 2\n' });
      await vi.advanceTimersByTimeAsync(100);
      const entry = (status: string) => ({ status: { status, test: 'None', iscurrent: false } });
      await service.answer('show rfc2544 status', { json: [entry('Passed'), entry('Configured')] });
      await app.updateComplete;
      await vi.advanceTimersByTimeAsync(250);
      const element = testconfSwitch();
      await element.updateComplete;
      expect([element.firstStatus, element.secondStatus]).toEqual(['Passed', 'Configured']);
      expect(element.testconf).toBe(2);
      expect(element._testconf).toBe(2);
      expect(element.disabled).toBe(false);
      expect(getComputedStyle(element).display).not.toBe('none');
    });
  });
});

describe('the main screen with a platform that stops answering', () => {
  // A short command time-out from config.json, so that a hang ends within the test.
  const HANGING = { ...CONFIG, timings: { status: 1000, timeouts: { command: 40 } } };

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await mount(HANGING);
  });

  afterEach(() => {
    app.remove();
    setRequestTimeouts(undefined);
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const testconfSwitch = () => {
    const element = app.shadowRoot?.querySelector('kavrel-testconf-switch');
    if (!element) throw new Error('no switch');
    return element;
  };
  const running = { status: { status: 'Running', test: 'Throughput', iscurrent: true } };

  it('gives the buttons back when a Stop gets no answer, saying "Timeout"', async () => {
    await reportStatus('Running');
    await pressStop();
    await vi.advanceTimersByTimeAsync(100);
    expect(commands()).toEqual(['stop rfc2544']);
    expect(panel().disabled).toBe(true);
    await untilFrame(() => service.outstanding('stop rfc2544').length === 0);
    await app.updateComplete;
    const toast = app.shadowRoot?.querySelector('#error-toast');
    await (toast as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
    expect(toast?.shadowRoot?.querySelector('.message')?.textContent).toBe('Error: Timeout');
    expect(panel().disabled).toBe(false);
  });

  it('while the polls get no answer, the switch claims no run state and no lock; both are back with the platform', async () => {
    await service.answer('show testconf', { text: 'testconf: 1\n' });
    await vi.advanceTimersByTimeAsync(100);
    await service.answer('show rfc2544 status', { json: [running, {}] });
    await app.updateComplete;
    await testconfSwitch().updateComplete;
    const lock = () => testconfSwitch().shadowRoot?.querySelector('.lock') ?? null;
    expect([testconfSwitch().firstStatus, testconfSwitch().disabled, lock() !== null]).toEqual(['Running', true, true]);
    // A trial poll still out from before would time out at its own, longer limit, whenever that comes.
    for (const trial of service.outstanding('show rfc2544 trial current')) trial.settle({ json: { trial: {} } });
    await flush();
    // The next polls hang until their time-out.
    setRequestTimeouts({ poll: 40 });
    // Both polls must have timed out, or a late trial time-out would mark the figures stale again below. Each
    // keeps its own cycle, so one may go out again just before the other's time-out: step until neither is out.
    const quiet = () =>
      service.outstanding('show rfc2544 status').length === 0 &&
      service.outstanding('show rfc2544 trial current').length === 0;
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 300 && !quiet(); i++) {
      await vi.advanceTimersByTimeAsync(10);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    expect(quiet()).toBe(true);
    await app.updateComplete;
    await testconfSwitch().updateComplete;
    expect(panel().stale).toBe(true);
    expect([testconfSwitch().firstStatus, testconfSwitch().disabled, lock()]).toEqual([undefined, false, null]);

    setRequestTimeouts(undefined);
    // Each poll goes again a second after its own time-out, which a busy machine may have fired late.
    const out = (body: string) => service.outstanding(body).length > 0;
    for (let i = 0; i < 30 && !(out('show rfc2544 status') && out('show rfc2544 trial current')); i++) {
      await vi.advanceTimersByTimeAsync(100);
    }
    for (const status of service.outstanding('show rfc2544 status')) status.settle({ json: [running, {}] });
    for (const trial of service.outstanding('show rfc2544 trial current')) trial.settle({ json: { trial: {} } });
    // The replies' bodies are read asynchronously, which a busy machine stretches over several frames.
    await untilFrame(() => !panel().stale && testconfSwitch().firstStatus === 'Running' && lock() !== null);
    expect([panel().stale, testconfSwitch().firstStatus, lock() !== null]).toEqual([false, 'Running', true]);
  });
});

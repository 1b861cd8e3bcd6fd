import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformCommand, startPlatform, stopPlatform, type OwnPlatform } from '../test-support/own-platform.ts';
import { hear, stopHearing } from '../test-support/command.ts';
import type { ErrorMessageDetail, InfoMessageDetail } from '../command/toast-behaviors.ts';
import { choose, promptOf } from '../test-support/prompt.ts';
import type { KavrelResultsClear } from './kavrel-results-clear.ts';
import './kavrel-results-clear.ts';
import { flush, StubService } from '../test-support/stub-service.ts';

const URL = 'http://platform.test:8081/';
const CLEAR = 'results\n clear current rfc2544';

const attached: KavrelResultsClear[] = [];
let errors: CustomEvent<ErrorMessageDetail>[];
let infos: CustomEvent<InfoMessageDetail>[];
let cleared: Event[];
let saves: Event[];
/** What the component told its host, in order. */
const told = () => [...cleared, ...saves].map((e) => e.type);

beforeEach(() => {
  errors = hear('error-message');
  infos = hear('info-message');
  cleared = hear('results-cleared');
  saves = hear('open-save-results');
});

afterEach(() => {
  for (const el of attached.splice(0)) el.remove();
  stopHearing();
});

async function mount(props: Partial<KavrelResultsClear>): Promise<KavrelResultsClear> {
  const el = document.createElement('kavrel-results-clear');
  Object.assign(el, { url: URL, test: 'rfc2544', ...props });
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  return el;
}

describe('kavrel-results-clear', () => {
  let service: StubService;

  beforeEach(() => {
    service = new StubService().install();
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // status, inprogress, empty -> canBeCleared
    ['Running', false, false, false],
    ['running', false, true, false],
    ['PENDING', false, false, false],
    ['Failed', false, true, true],
    ['cancelled', true, true, true],
    ['Interrupted', true, false, true],
    ['Passed', false, false, true],
    ['Passed', true, false, false],
    ['Passed', false, true, false],
    ['Success', false, false, true],
    ['Configured', false, true, false],
    ['N/A', false, false, true],
    [undefined, false, false, undefined],
    ['Passed', false, undefined, undefined],
    ['Failed', false, undefined, true],
  ])('status %s, inprogress %s, empty %s: canBeCleared %s', async (status, inprogress, empty, expected) => {
    const el = await mount({ status, inprogress, empty });
    expect(el.canBeCleared).toBe(expected);
  });

  it('publishes its flags to the host as they change', async () => {
    const el = await mount({});
    const seen: [string, unknown][] = [];
    for (const name of ['saved', 'modified', 'can-be-cleared'])
      el.addEventListener(`${name}-changed`, (e) =>
        seen.push([name, (e as CustomEvent<{ value: unknown }>).detail.value]),
      );
    expect(el.modified).toBeUndefined();
    el.empty = false;
    el.status = 'Passed';
    el.saved = true;
    el.inprogress = true;
    expect(seen).toEqual([
      ['modified', true],
      ['can-be-cleared', true],
      ['saved', true],
      ['modified', false],
      ['can-be-cleared', false],
    ]);
  });

  it.each(['Running', 'PENDING', 'pending'])('a run that is %s makes the results unsaved', async (status) => {
    const el = await mount({ status: 'Passed', empty: false, saved: true });
    expect(el.modified).toBe(false);
    el.status = status;
    expect(el.saved).toBe(false);
    expect(el.modified).toBe(true);
    expect(el.canBeCleared).toBe(false);
  });

  it('with no results a press does nothing, even where clearing is allowed', async () => {
    const el = await mount({ status: 'Failed', empty: true });
    expect(el.canBeCleared).toBe(true);
    await el.clearResultsInteractive();
    expect(el.prompting).toBe(false);
    expect(service.sent(CLEAR)).toEqual([]);
  });

  it('saved results are cleared at once, without a prompt', async () => {
    const el = await mount({ status: 'Passed', empty: false, saved: true });
    await el.clearResultsInteractive();
    expect(el.prompting).toBe(false);
    expect(service.sent(CLEAR)).toHaveLength(1);
    expect(service.sent(CLEAR)[0]?.headers['content-type']).toBe('text/plain');
    await service.answer(CLEAR, { text: 'Current results cleared\n' });
    expect(infos.map((i) => i.detail.message)).toEqual(['Results cleared']);
    expect(told()).toEqual(['results-cleared']);
    expect(el.saved).toBe(false);
  });

  it('a second clear while one is out is dropped', async () => {
    const el = await mount({ status: 'Passed', empty: false, saved: true });
    el.clearResults();
    el.clearResults();
    expect(service.sent(CLEAR)).toHaveLength(1);
    await service.answer(CLEAR, { text: '' });
    el.clearResults();
    expect(service.sent(CLEAR)).toHaveLength(2);
  });

  describe('unsaved results', () => {
    it('"Clear" in the prompt clears them and says so', async () => {
      const el = await mount({ status: 'Passed', empty: false });
      const press = el.clearResultsInteractive();
      await choose(el, 'Clear');
      await press;
      expect(service.sent(CLEAR)).toHaveLength(1);
      await service.answer(CLEAR, { text: '' });
      expect(infos.map((i) => i.detail.message)).toEqual(['Results cleared']);
      expect(told()).toEqual(['results-cleared']);
      expect(el.saved).toBe(false);
    });

    it('"Save" opens the saved reports and keeps them; once saved, the next press clears without asking', async () => {
      const el = await mount({ status: 'Passed', empty: false });
      const press = el.clearResultsInteractive();
      await choose(el, 'Save');
      await press;
      expect(told()).toEqual(['open-save-results']);
      expect(service.sent(CLEAR)).toEqual([]);

      el.saved = true;
      await el.clearResultsInteractive();
      expect(el.prompting).toBe(false);
      expect(service.sent(CLEAR)).toHaveLength(1);
    });

    it('"Cancel" does nothing', async () => {
      const el = await mount({ status: 'Passed', empty: false });
      const press = el.clearResultsInteractive();
      expect(promptOf(el).heading).toBe('Save current results?');
      expect(promptOf(el).text).toBe('Save the results before reset?');
      await choose(el, 'Cancel');
      await press;
      await flush();
      expect(told()).toEqual([]);
      expect(service.requests).toEqual([]);
    });
  });

  describe('before a start or a load replaces the results', () => {
    it.each([
      ['start', 'en', 'Save the results before starting a new test?', ['Cancel', 'Save', 'Start']],
      ['load', 'en', 'Save the results before loading the report?', ['Cancel', 'Save', 'Load']],
      ['clear', 'en', 'Save the results before reset?', ['Cancel', 'Save', 'Clear']],
      ['start', 'ru', 'Сохранить результаты перед запуском нового теста?', ['Отмена', 'Сохранить', 'Запустить']],
      ['load', 'ru', 'Сохранить результаты перед загрузкой отчёта?', ['Отмена', 'Сохранить', 'Загрузить']],
    ] as const)('%s (%s) asks the same question as a clear: %s', async (action, language, text, labels) => {
      const el = await mount({ status: 'Passed', empty: false, language });
      const answer = el.askBeforeReplacing(action);
      await vi.waitFor(() => expect(el.prompting).toBe(true), { timeout: 5000 });
      const prompt = promptOf(el);
      expect(prompt.heading).toBe(language === 'ru' ? 'Сохранить результаты?' : 'Save current results?');
      expect(prompt.text).toBe(text);
      expect(prompt.actions.map((a) => a.label)).toEqual(labels);
      await choose(el, labels[2]);
      expect(await answer).toBe('go');
      expect(service.requests).toEqual([]);
    });

    it.each([
      ['Cancel', 'cancel'],
      ['Save', 'save'],
    ] as const)('"%s" answers %s and clears nothing', async (label, expected) => {
      const el = await mount({ status: 'Passed', empty: false });
      const answer = el.askBeforeReplacing('start');
      await choose(el, label);
      expect(await answer).toBe(expected);
      expect(told()).toEqual([]);
      expect(service.requests).toEqual([]);
    });

    it.each([
      ['saved', { saved: true, empty: false }],
      ['no', { empty: true }],
    ])('with %s results it goes on without asking', async (_, props) => {
      const el = await mount({ status: 'Passed', ...props });
      expect(await el.askBeforeReplacing('load')).toBe('go');
      expect(el.prompting).toBe(false);
    });
  });

  it.each([
    [
      'a refusal',
      { status: 409, headers: { 'X-Dunvara-CLI-Error-Code': 'OVU0012', 'X-Dunvara-CLI-Error-Text': 'Busy' } },
      'OVU0012',
    ],
    ['no connection', { network: true } as const, 'ERR002'],
  ])(
    'a clear that fails with %s shows the error and leaves the results and the flag as they were',
    async (_, reply, code) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const el = await mount({ status: 'Passed', empty: false, saved: true });
      await el.clearResultsInteractive();
      await service.answer(CLEAR, reply);
      expect(errors.map((e) => e.detail.code)).toEqual([code]);
      expect(infos).toEqual([]);
      expect(told()).toEqual([]);
      expect(el.saved).toBe(true);
      vi.restoreAllMocks();
    },
  );
});

describe('kavrel-results-clear against the simulated platform', () => {
  let platform: OwnPlatform;

  beforeEach(async () => {
    platform = await startPlatform();
  });

  afterEach(() => stopPlatform(platform));

  async function started(): Promise<unknown> {
    const reply = JSON.parse(await platformCommand(platform, 'show rfc2544 results')) as {
      tests: { rfc2544: [{ info: { started: unknown } }] };
    };
    return reply.tests.rfc2544[0].info.started;
  }

  it('clears the results of a run that was cancelled', async () => {
    await platformCommand(platform, 'start rfc2544');
    await platformCommand(platform, 'stop rfc2544');
    expect(await started()).not.toBeNull();
    const el = await mount({ url: platform.commandUrl, status: 'Cancelled', empty: false });
    expect(el.canBeCleared).toBe(true);
    const press = el.clearResultsInteractive();
    await choose(el, 'Clear');
    await press;
    await vi.waitFor(() => expect(told()).toEqual(['results-cleared']));
    expect(await started()).toBeNull();
    expect(errors).toEqual([]);
  });
});

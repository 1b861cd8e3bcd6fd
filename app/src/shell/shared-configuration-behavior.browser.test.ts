import { LitElement, html } from 'lit';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import configUrl from '../../public/config.json?url';
import { RequestChannel, type ChannelRequest } from '../command/request-channel.ts';
import { ErrorToastBehavior } from '../command/toast-behaviors.ts';
import { ULVANE_APP_ID } from '../phone/companion-apps.ts';
import { setPhoneBridge } from '../phone/index.ts';
import type { LaunchRequest, PhoneBridge } from '../phone/phone-bridge.ts';
import {
  SharedConfigurationBehavior,
  TOO_OLD_DETAILS,
  TOO_NEW_DETAILS,
  setConfigValue,
  shareConfig,
  type AppConfig,
} from './shared-configuration-behavior.ts';
import { sharedTranslations } from './shared-localization-behavior.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Command URL of the simulated platform of the component tests. */
    simCommandUrl: string;
  }
}

class StandInPhone implements PhoneBridge {
  platformName = 'browser';
  canLaunchApps = true;
  launches: LaunchRequest[] = [];
  launchError: Error | undefined;
  private readonly _ready: (() => void)[] = [];
  get waitsForReady(): boolean {
    return this._ready.length > 0;
  }
  deviceReady(): void {
    for (const handler of this._ready) handler();
  }
  onDeviceReady(handler: () => void): void {
    this._ready.push(handler);
  }
  onBackButton(): void {}
  async hideSplashScreen(): Promise<void> {}
  async moveToBackground(): Promise<void> {}
  async launchApp(request: LaunchRequest): Promise<void> {
    this.launches.push(request);
    if (this.launchError) throw this.launchError;
  }
  async share(): Promise<void> {}
  async exportFile(): Promise<void> {}
}
const phone = new StandInPhone();
setPhoneBridge(phone);

class ConfigProbe extends SharedConfigurationBehavior(LitElement) {
  readonly channel = new RequestChannel({ handleAs: 'json', body: 'show version device', auto: true });
  constructor() {
    super();
    this.bindChannelUrl(this.channel);
  }
  override render() {
    return html`<span>${this.config.backend?.url}</span>`;
  }
}
customElements.define('config-probe', ConfigProbe);

class CheckingProbe extends SharedConfigurationBehavior(ErrorToastBehavior(LitElement)) {}
customElements.define('checking-probe', CheckingProbe);

function mount<E extends HTMLElement>(tag: string): E {
  const element = document.createElement(tag) as E;
  document.body.append(element);
  return element;
}

function recorder(...names: string[]) {
  const seen: { type: string; detail: unknown }[] = [];
  for (const name of names)
    document.addEventListener(name, (e) => seen.push({ type: name, detail: (e as CustomEvent).detail }));
  return { seen, count: (name: string) => seen.filter((e) => e.type === name).length };
}

const events = recorder('kavrel-config-loaded', 'kavrel-config-deviceready', 'kavrel-config-error', 'error-message');
const sends = vi.spyOn(RequestChannel.prototype, 'generateRequest');

// Spies of one test; the spy on sends above lives for the whole file.
const spies: { mockRestore(): void }[] = [];
function spy<S extends { mockRestore(): void }>(made: S): S {
  spies.push(made);
  return made;
}
function restoreSpies(): void {
  for (const made of spies.splice(0)) made.mockRestore();
}

/** Waits for every request sent so far through any channel to have been handled. */
async function settled(): Promise<void> {
  await Promise.all(sends.mock.results.map((r) => (r.value as ChannelRequest).completes));
}

// The tests run in order: the store lives for the whole run, as in the app.
describe('SharedConfigurationBehavior', () => {
  let first: ConfigProbe;
  let second: ConfigProbe;

  afterEach(restoreSpies);

  it('starts with the placeholder and shares the version-notice texts at set-up', async () => {
    first = mount<ConfigProbe>('config-probe');
    second = mount<ConfigProbe>('config-probe');
    expect(first.config).toEqual({ __initialized: false });
    expect([first.configIsLoaded, first.deviceIsReady]).toEqual([false, false]);
    expect(sharedTranslations().ru?.[TOO_NEW_DETAILS]).toBe(
      'Откройте "[Ulvane](#update-app)" и обновите _это приложение_.',
    );
    await vi.waitFor(() => expect(phone.waitsForReady).toBe(true));
  });

  it('raises device-ready once after the load when the device was ready first', async () => {
    phone.deviceReady();
    phone.deviceReady();
    expect([first.deviceIsReady, first._deviceReadyReceived, second.deviceIsReady]).toEqual([true, true, false]);
    expect(events.count('kavrel-config-deviceready')).toBe(0);

    await first.loadConfig(configUrl);
    const loaded = events.seen.find((e) => e.type === 'kavrel-config-loaded')?.detail as AppConfig;
    expect(loaded.version).toBe('1.0.7');
    expect(second.config).toBe(loaded);
    expect([first.configIsLoaded, second.configIsLoaded]).toEqual([true, true]);
    expect(events.count('kavrel-config-deviceready')).toBe(1);
    expect(second.channel.url).toBe(loaded.backend?.url);
  });

  it('gives a component created after loading the loaded configuration', () => {
    const late = mount<ConfigProbe>('config-probe');
    expect(late.config).toBe(first.config);
    expect([late.configIsLoaded, late.deviceIsReady]).toEqual([true, true]);
    expect(late.channel.url).toBe(first.config.backend?.url);
  });

  it('re-targets every bound channel, and the automatic ones send again', async () => {
    const simUrl = inject('simCommandUrl');
    expect(simUrl).not.toBe('');
    const replies = Promise.all(
      [first, second].map(
        (p) =>
          new Promise<unknown>((resolve) =>
            p.channel.addEventListener('response', (e) => resolve((e as CustomEvent).detail.response), { once: true }),
          ),
      ),
    );
    setConfigValue('backend.url', simUrl);
    expect([first.channel.url, second.channel.url]).toEqual([simUrl, simUrl]);
    expect(first.config.backend?.url).toBe(simUrl);
    await first.updateComplete;
    expect(first.renderRoot.querySelector('span')?.textContent).toBe(simUrl);
    const [reply] = (await replies) as { APP?: string }[];
    expect(reply.APP).toEqual(expect.any(String));
  });

  it('raises device-ready again in its component when the configuration is replaced', () => {
    shareConfig({ ...first.config });
    expect(events.count('kavrel-config-deviceready')).toBe(2);
    shareConfig();
    expect(events.count('kavrel-config-deviceready')).toBe(2);
  });

  it.each([
    ['only a first rejected version, equal', '3.0.0', undefined, '3.0.0', [undefined, 1]],
    ['only a first rejected version, below it', '2.9.9', undefined, '3.0.0', [undefined, 0]],
    ['a lowest version, below it', '2.0.0', '2.1.0', undefined, [undefined, -10000]],
    ['no bounds', '2.0.0', undefined, undefined, [0, undefined, 0]],
    ['a reply without APP', undefined, '1.0.0', undefined, [undefined]],
    ['a version that does not compare', '1.2.rc1', '1.0.0', undefined, [undefined]],
  ])('checks the platform version with %s', async (_name, platform, lowest, firstRejected, verdicts) => {
    const url = `http://platform-${String(platform)}-${String(lowest)}-${String(firstRejected)}.invalid/`;
    spy(vi.spyOn(window, 'fetch')).mockResolvedValue(new Response(JSON.stringify(platform ? { APP: platform } : {})));
    const got: (number | undefined)[] = [];
    first.checkPlatformVersion(lowest, firstRejected, (v) => got.push(v), url);
    await settled();
    expect(got).toEqual(verdicts);

    const before = sends.mock.calls.length;
    const again: (number | undefined)[] = [];
    first.checkPlatformVersion(lowest, firstRejected, (v) => again.push(v), url);
    expect(sends.mock.calls.length).toBe(before);
    expect(again).toEqual(lowest || firstRejected ? [undefined] : [0, undefined]);
  });

  it('takes missing bounds and URL from the configuration, and raises its default verdict', async () => {
    setConfigValue('require.platform.minVersion', '99.0.0');
    const tooOld = new Promise((resolve) => first.addEventListener('kavrel-platform-too-old', resolve, { once: true }));
    first.checkPlatformVersion();
    await tooOld;
    expect((sends.mock.results.at(-1)?.value as ChannelRequest).url).toBe(inject('simCommandUrl'));
    setConfigValue('require.platform.minVersion', undefined);
  });

  it('raises a persistent notice for a platform that is too old', async () => {
    const checker = mount<CheckingProbe>('checking-probe');
    const url = `${inject('simCommandUrl')}?checker`;
    checker.assertPlatformVersion('99.0.0', undefined, url);
    await settled();
    expect(events.seen.at(-1)).toEqual({
      type: 'error-message',
      detail: expect.objectContaining({
        message: 'Platform is too old',
        code: 'REQ0001',
        level: 'error',
        details: TOO_OLD_DETAILS,
        persist: true,
      }),
    });
  });

  it('raises a persistent notice for a platform that is too new', async () => {
    const checker = mount<CheckingProbe>('checking-probe');
    spy(vi.spyOn(window, 'fetch')).mockResolvedValue(new Response('{"APP":"5.0.0"}'));
    checker.assertPlatformVersion(undefined, '4.0', 'http://too-new.invalid/');
    await settled();
    expect(events.seen.at(-1)?.detail).toMatchObject({
      message: 'Platform is too new',
      code: 'REQ0002',
      details: TOO_NEW_DETAILS,
      persist: true,
    });
  });

  it.each([
    ['with error mapping', 'checking-probe', 'error-message'],
    ['without error mapping', 'config-probe', 'kavrel-config-error'],
  ])('reports a failed version query %s and gives no verdict', async (_name, tag, event) => {
    const element = mount<ConfigProbe | CheckingProbe>(tag);
    const url = `http://127.0.0.1:9/${tag}`;
    const before = events.count(event);
    const got: (number | undefined)[] = [];
    element.checkPlatformVersion('1.0.0', undefined, (v) => got.push(v), url);
    await settled();
    expect(got).toEqual([undefined, undefined]);
    expect(events.count(event)).toBe(before + 1);
    if (event === 'error-message')
      expect(events.seen.at(-1)?.detail).toMatchObject({ message: 'No connection', code: 'ERR002' });
  });

  it('reports a configuration file that cannot be fetched and keeps the configuration', async () => {
    const config = first.config;
    await first.loadConfig('http://127.0.0.1:9/config.json');
    expect(events.seen.at(-1)?.type).toBe('kavrel-config-error');
    expect(first.config).toBe(config);
  });

  it('shares an empty configuration for a file that is not JSON', async () => {
    spy(vi.spyOn(window, 'fetch')).mockResolvedValue(new Response('not json'));
    await first.loadConfig('broken.json');
    expect(first.config).toEqual({});
    expect(first.configIsLoaded).toBe(true);
    expect(events.seen.slice(-2)).toEqual([
      { type: 'kavrel-config-deviceready', detail: null },
      { type: 'kavrel-config-loaded', detail: {} },
    ]);
  });
});

describe('location fragments', () => {
  afterEach(() => {
    restoreSpies();
    phone.platformName = 'browser';
    phone.canLaunchApps = true;
    phone.launchError = undefined;
    phone.launches = [];
  });

  function follow(fragment: string): void {
    location.hash = fragment;
  }

  it('"update-app" in the browser only writes the log lines and empties the fragment', async () => {
    const log = spy(vi.spyOn(console, 'log'));
    follow('update-app');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Ulvane /apps-tab would be opened.'));
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Invoke Ulvane to update the APP',
      'Ulvane /apps-tab would be opened.',
    ]);
    expect(location.hash).toBe('');
    expect(phone.launches).toEqual([]);
  });

  it.each([
    ['update-platform', 'Invoke Ulvane to update the PLATFORM', '/update-tab'],
    ['update-app', 'Invoke Ulvane to update the APP', '/apps-tab'],
  ])('"%s" on a handheld opens Ulvane', async (fragment, line, path) => {
    phone.platformName = 'android';
    const log = spy(vi.spyOn(console, 'log'));
    follow(fragment);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Started'));
    expect(log.mock.calls.map((c) => c[0])).toEqual([line, `Open Ulvane ${path}`, 'Started']);
    expect(phone.launches).toEqual([{ app: ULVANE_APP_ID, action: 'ACTION_MAIN', extras: { path } }]);
    expect(location.hash).toBe('');
  });

  it('warns with the platform error when the launch fails', async () => {
    phone.platformName = 'android';
    phone.launchError = new Error('No activity found');
    const warn = spy(vi.spyOn(console, 'warn')).mockImplementation(() => {});
    follow('update-app');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.any(String), phone.launchError));
  });

  it('logs an error and opens nothing when the launcher is missing', async () => {
    phone.platformName = 'android';
    phone.canLaunchApps = false;
    const error = spy(vi.spyOn(console, 'error')).mockImplementation(() => {});
    follow('update-platform');
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('launcher is missing')));
    expect(phone.launches).toEqual([]);
  });

  it('ignores any other fragment', async () => {
    const log = spy(vi.spyOn(console, 'log'));
    follow('elsewhere');
    await new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
    expect(log).not.toHaveBeenCalled();
    expect(location.hash).toBe('#elsewhere');
    history.replaceState(null, '', location.pathname);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_STATISTICS_APP_ID } from '../phone/companion-apps.ts';
import { setPhoneBridge, type LaunchRequest, type PhoneBridge } from '../phone/index.ts';
import type { InfoMessageDetail } from '../command/toast-behaviors.ts';
import './kavrel-test-button-panel.ts';
import type { KavrelTestButtonPanel } from './kavrel-test-button-panel.ts';

let panel: KavrelTestButtonPanel;

async function make(props: Partial<KavrelTestButtonPanel> = {}): Promise<KavrelTestButtonPanel> {
  panel = document.createElement('kavrel-test-button-panel');
  Object.assign(panel, props);
  document.body.append(panel);
  await panel.updateComplete;
  return panel;
}

async function set(props: Record<string, unknown>): Promise<void> {
  Object.assign(panel, props);
  await panel.updateComplete;
}

function button(name: 'central' | 'context' | 'stats'): HTMLButtonElement | null {
  return panel.renderRoot.querySelector<HTMLButtonElement>(`button.${name}`);
}

function shownButton(name: 'central' | 'context' | 'stats'): HTMLButtonElement {
  const found = button(name);
  if (!found) throw new Error(`no ${name} button`);
  return found;
}

/** What the central button shows. */
function symbols() {
  const has = (selector: string) => panel.renderRoot.querySelector(selector) !== null;
  return {
    ring: !has('.ring.hidden'),
    start: !has('.start.hidden'),
    stop: has('.stop.shown'),
    spinner: has('.spinner.spinning'),
  };
}

const IDLE = { ring: true, start: true, stop: false, spinner: false };
const RUNNING = { ring: false, start: false, stop: true, spinner: true };

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPhoneBridge();
  panel?.remove();
});

describe('kavrel-test-button-panel buttons', () => {
  beforeEach(() => make({ withContext: true, withStop: true }));

  it.each([
    ['central', 'kavrel-start-stop-pressed', 'disabled'],
    ['context', 'kavrel-context-pressed', 'contextDisabled'],
    ['stats', 'kavrel-stats-pressed', 'statsDisabled'],
  ] as const)('the %s button raises %s with pressed true, and nothing while %s', async (name, event, flag) => {
    const seen: unknown[] = [];
    document.body.addEventListener(event, (e) => seen.push(e.detail));
    shownButton(name).click();
    await set({ [flag]: true });
    shownButton(name).click();
    expect(seen).toEqual([{ pressed: true }]);
  });

  it('disabling the central button leaves the side buttons alone', async () => {
    await set({ disabled: true });
    expect([shownButton('central').disabled, shownButton('context').disabled, shownButton('stats').disabled]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['contextDisabled', 'context-disabled-changed'],
    ['statsDisabled', 'stats-disabled-changed'],
  ] as const)('a change of %s is told to the host', async (flag, event) => {
    const seen: unknown[] = [];
    panel.addEventListener(event, (e) => seen.push(e.detail.value));
    await set({ [flag]: true });
    await set({ [flag]: false });
    expect(seen).toEqual([true, false]);
  });

  it('shows the refresh icon, or an image in its place', async () => {
    await set({ contextButtonIcon: 'refresh' });
    expect(shownButton('context').querySelector('md-icon svg')).not.toBeNull();
    await set({ contextButtonSrc: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' });
    expect(shownButton('context').querySelector('md-icon')).toBeNull();
    expect(shownButton('context').querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/gif/);
  });
});

describe('kavrel-test-button-panel optional buttons', () => {
  it('without withContext the context button is gone and tapping its place raises nothing', async () => {
    await make({ withContext: false });
    const seen: Event[] = [];
    document.body.addEventListener('kavrel-context-pressed', (e) => seen.push(e));
    expect(button('context')).toBeNull();
    const box = panel.getBoundingClientRect();
    const place = (panel.shadowRoot as ShadowRoot).elementFromPoint(
      box.left + box.width / 6,
      box.bottom - 27,
    ) as HTMLElement | null;
    place?.click();
    expect(seen).toEqual([]);
  });

  it('withoutStats hides the statistics button', async () => {
    await make({ withoutStats: true });
    expect(button('stats')).toBeNull();
  });

  it('lays the central button out large, lifted above the band, side buttons in the bar', async () => {
    document.body.style.width = '360px';
    await make({ withContext: true });
    const band = panel.getBoundingClientRect();
    const central = shownButton('central').getBoundingClientRect();
    const stats = shownButton('stats').getBoundingClientRect();
    document.body.style.width = '';
    expect([band.height, central.width, central.top - band.top, stats.width]).toEqual([95, 90, -9, 50]);
    expect(Math.round(central.left + central.width / 2)).toBe(Math.round(band.left + band.width / 2));
    expect(stats.bottom).toBeLessThanOrEqual(band.bottom);
    expect(stats.top).toBeGreaterThanOrEqual(band.bottom - 55);
  });
});

describe('kavrel-test-button-panel symbols', () => {
  it('runs the spinner and shows the stop square while active', async () => {
    await make({ withStop: true });
    expect(symbols()).toEqual(IDLE);
    await set({ active: true });
    expect(symbols()).toEqual(RUNNING);
  });

  it('holds the spinner still while the run state is not current, and turns it again after', async () => {
    await make({ withStop: true, active: true });
    const spinner = panel.renderRoot.querySelector('.spinner') as HTMLElement;
    expect(getComputedStyle(spinner).animationPlayState).toBe('running');
    await set({ stale: true });
    expect([getComputedStyle(spinner).animationPlayState, symbols()]).toEqual(['paused', RUNNING]);
    expect(shownButton('central').disabled).toBe(false);
    await set({ stale: false });
    expect(getComputedStyle(spinner).animationPlayState).toBe('running');
  });

  it('never shows the stop square without withStop', async () => {
    await make({ withStop: false });
    await set({ active: true });
    expect(symbols()).toEqual({ ...RUNNING, stop: false });
    await set({ disabled: true });
    await set({ disabled: false });
    expect(symbols().stop).toBe(false);
  });

  it.each([
    // active, disabled: what shows
    [true, true, { ...RUNNING, stop: false }],
    [true, false, RUNNING],
    [false, true, { ...IDLE, start: false }],
    [false, false, IDLE],
  ])('active %s, disabled %s', async (active, disabled, expected) => {
    vi.useFakeTimers();
    await make({ withStop: true });
    await set({ active });
    vi.advanceTimersByTime(300);
    await set({ disabled });
    expect(symbols()).toEqual(expected);
  });

  it('disabled while active hides the stop square but keeps the spinner, and gives it back', async () => {
    await make({ withStop: true, active: true });
    await set({ disabled: true });
    expect(symbols()).toEqual({ ...RUNNING, stop: false });
    await set({ disabled: false });
    expect(symbols()).toEqual(RUNNING);
  });

  it('at the end of a run spins on for 300 ms while the stop square shrinks', async () => {
    vi.useFakeTimers();
    await make({ withStop: true, active: true });
    await set({ active: false });
    expect(symbols()).toEqual({ ...RUNNING, stop: false });
    vi.advanceTimersByTime(299);
    await panel.updateComplete;
    expect(symbols().spinner).toBe(true);
    vi.advanceTimersByTime(1);
    await panel.updateComplete;
    expect(symbols()).toEqual(IDLE);
  });

  it('a run that starts again within those 300 ms keeps spinning', async () => {
    vi.useFakeTimers();
    await make({ withStop: true, active: true });
    await set({ active: false });
    vi.advanceTimersByTime(100);
    await set({ active: true });
    vi.advanceTimersByTime(1000);
    await panel.updateComplete;
    expect(symbols()).toEqual(RUNNING);
  });

  it.each([
    ['disabled', "kavrel-test-button-panel: wrong disabled argument passed: 'yes'"],
    ['active', "kavrel-test-button-panel: wrong active argument passed 'yes'"],
  ])('a %s that is not a boolean is reported and changes nothing', async (name, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await make({ withStop: true });
    await set({ [name]: 'yes' });
    expect(error).toHaveBeenCalledWith(line);
    expect(symbols()).toEqual(IDLE);
  });
});

describe('invokeStatistics', () => {
  function phone(platformName: string, canLaunchApps: boolean, launch: (r: LaunchRequest) => Promise<void>) {
    const launched: LaunchRequest[] = [];
    const bridge: PhoneBridge = {
      platformName,
      canLaunchApps,
      onDeviceReady: () => {},
      onBackButton: () => {},
      hideSplashScreen: async () => {},
      moveToBackground: async () => {},
      share: async () => {},
      exportFile: async () => {},
      launchApp: (request) => {
        launched.push(request);
        return launch(request);
      },
    };
    setPhoneBridge(bridge);
    return launched;
  }

  beforeEach(() => make());

  it('launches the statistics app with ACTION_MAIN on a handheld', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const launched = phone('android', true, async () => {});
    await panel.invokeStatistics();
    expect(launched).toEqual([{ app: NETWORK_STATISTICS_APP_ID, action: 'ACTION_MAIN' }]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['stats button pressed', 'Statistics has been started']);
  });

  it('reports a failed launch as a warning only', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('not installed');
    phone('android', true, () => Promise.reject(failure));
    await panel.invokeStatistics();
    expect(warn.mock.calls[0]).toContain(failure);
  });

  it.each([
    ['browser', true, 'warn', 'can not launch "network statistics" app from browser'],
    ['android', false, 'error', 'kavrel-test-button-panel: the application launcher is missing'],
  ] as const)('on %s with a launcher %s opens nothing and logs a %s', async (platform, can, level, line) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => {});
    const launched = phone(platform, can, async () => {});
    await panel.invokeStatistics();
    expect(launched).toEqual([]);
    expect(spy).toHaveBeenCalledWith(line);
  });

  it.each([
    ['en', 'Network statistics open on the handheld'],
    ['ru', 'Сетевая статистика открывается на портативном устройстве'],
  ])('in the browser build says in a notice (%s) where the statistics open', async (language, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notices: CustomEvent<InfoMessageDetail>[] = [];
    document.body.addEventListener('info-message', (e) => notices.push(e), { once: true });
    panel.language = language;
    phone('browser', true, async () => {});
    await panel.invokeStatistics();
    expect(notices.map((e) => e.detail.localize?.('Network statistics open on the handheld'))).toEqual([text]);
  });
});

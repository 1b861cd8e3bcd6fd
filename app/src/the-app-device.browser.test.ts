import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flush, StubService } from './test-support/stub-service.ts';
import { setPhoneBridge, type PhoneBridge } from './phone/index.ts';
import type { TheApp } from './the-app.ts';

/** A handheld: ready a moment after start, with a back button the test can press. */
class StandInPhone implements PhoneBridge {
  readonly platformName = 'android';
  readonly canLaunchApps = true;
  backButton: (() => void) | undefined;
  readonly moveToBackground = vi.fn(() => Promise.resolve());
  readonly hideSplashScreen = vi.fn(() => Promise.resolve());
  onDeviceReady(handler: () => void): void {
    setTimeout(handler, 0);
  }
  onBackButton(handler: () => void): void {
    this.backButton = handler;
  }
  launchApp(): Promise<void> {
    return Promise.resolve();
  }
  share(): Promise<void> {
    return Promise.resolve();
  }
  exportFile(): Promise<void> {
    return Promise.resolve();
  }
}

const CONFIG = {
  timings: { status: 1000 },
  backend: {
    url: 'http://browser-build.test:8081/',
    deviceUrl: 'http://device.test:8081/',
    resultsUrl: 'http://browser-build.test/results/saved/',
    deviceResultsUrl: 'http://device.test/results/saved/',
  },
};

describe('the main screen on a handheld', () => {
  const phone = new StandInPhone();
  let service: StubService;
  let app: TheApp;

  beforeAll(async () => {
    setPhoneBridge(phone);
    await import('./the-app.ts');
    service = new StubService().install();
    app = document.createElement('the-app');
    document.body.append(app);
    await flush();
    service.requests.find((r) => r.url.endsWith('config.json'))?.settle({ json: CONFIG });
    service.requests.find((r) => r.url.endsWith('translations.json'))?.settle({ json: {} });
    await vi.waitFor(() => expect(app.ajaxStart.url).toBe(CONFIG.backend.deviceUrl));
  });

  afterAll(() => {
    app.remove();
    vi.unstubAllGlobals();
  });

  it('hides the splash screen once the configuration has loaded', () => {
    expect(phone.hideSplashScreen).toHaveBeenCalled();
  });

  it('re-targets every channel at the device URLs once the device is ready', async () => {
    expect(app.config.backend).toMatchObject({
      url: CONFIG.backend.deviceUrl,
      resultsUrl: CONFIG.backend.deviceResultsUrl,
    });
    expect(app.ajaxStop.url).toBe(CONFIG.backend.deviceUrl);
    expect(app.ajaxClear.url).toBe(CONFIG.backend.deviceUrl);
    // The status page polls the device from now on.
    await vi.waitFor(() =>
      expect(service.requests.some((r) => r.url === CONFIG.backend.deviceUrl && r.body === 'show rfc2544 status')).toBe(
        true,
      ),
    );
  });

  it('the back button sends the app to the background, even with a dialog open', async () => {
    app.openAbout();
    await flush();
    phone.backButton?.();
    expect(phone.moveToBackground).toHaveBeenCalledTimes(1);
  });
});

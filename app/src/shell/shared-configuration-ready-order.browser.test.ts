import { LitElement } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import configUrl from '../../public/config.json?url';
import { BrowserPhoneBridge } from '../phone/browser-phone-bridge.ts';
import { setPhoneBridge } from '../phone/index.ts';
import { SharedConfigurationBehavior } from './shared-configuration-behavior.ts';

/** The browser's own bridge, with device-ready held back until the test lets it through. */
class LateReadyPhone extends BrowserPhoneBridge {
  private _handler: (() => void) | undefined;
  override onDeviceReady(handler: () => void): void {
    this._handler = handler;
  }
  deviceReady(): void {
    this._handler?.();
  }
  get waitsForReady(): boolean {
    return this._handler !== undefined;
  }
}
const phone = new LateReadyPhone();
setPhoneBridge(phone);

class StoreProbe extends SharedConfigurationBehavior(LitElement) {}
customElements.define('store-probe', StoreProbe);

describe('device-ready after the configuration has loaded', () => {
  it('is raised once, when device-ready comes, by the component that received it', async () => {
    const ready = vi.fn();
    document.addEventListener('kavrel-config-deviceready', ready);
    const first = document.createElement('store-probe') as StoreProbe;
    const other = document.createElement('store-probe') as StoreProbe;
    document.body.append(first, other);
    await vi.waitFor(() => expect(phone.waitsForReady).toBe(true));

    await other.loadConfig(configUrl);
    expect(first.configIsLoaded).toBe(true);
    expect(ready).not.toHaveBeenCalled();

    phone.deviceReady();
    expect(ready).toHaveBeenCalledOnce();
    expect(ready.mock.calls[0][0].target).toBe(first);
    expect([first.deviceIsReady, other.deviceIsReady, other._deviceReadyReceived]).toEqual([true, false, undefined]);

    phone.deviceReady();
    other.setConfigValue('backend.url', 'http://192.0.2.1:8081/');
    expect(ready).toHaveBeenCalledOnce();
  });
});

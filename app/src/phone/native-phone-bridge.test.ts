import { describe, expect, it, vi } from 'vitest';
import { NativePhoneBridge, type AppLauncherPlugin, type NativePlugins } from './native-phone-bridge.ts';

function standIns(launcher?: AppLauncherPlugin) {
  const listeners = new Map<string, () => void>();
  const plugins = {
    platform: 'android',
    app: {
      addListener: vi.fn(async (name: string, fn: () => void) => {
        listeners.set(name, fn);
        return { remove: async () => undefined };
      }),
      minimizeApp: vi.fn(async () => undefined),
    },
    splashScreen: { hide: vi.fn(async () => undefined) },
    share: { share: vi.fn(async () => ({})) },
    writeCacheFile: vi.fn(async (name: string, _content: string | Uint8Array) => `file:///data/cache/${name}`),
    launcher,
  };
  return { plugins, listeners, bridge: new NativePhoneBridge(plugins as unknown as NativePlugins) };
}

describe('NativePhoneBridge', () => {
  it('reports the platform and device-ready after the caller has returned', async () => {
    const { bridge } = standIns();
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(ready).toHaveBeenCalledOnce();
    expect(bridge.platformName).toBe('android');
  });

  it('relays the back button and sends the app to the background', async () => {
    const { bridge, listeners, plugins } = standIns();
    const back = vi.fn();
    bridge.onBackButton(back);
    listeners.get('backButton')?.();
    expect(back).toHaveBeenCalledOnce();
    await bridge.moveToBackground();
    expect(plugins.app.minimizeApp).toHaveBeenCalledOnce();
    await bridge.hideSplashScreen();
    expect(plugins.splashScreen.hide).toHaveBeenCalledOnce();
  });

  it('launches through the launcher plugin', async () => {
    const launch = vi.fn(async () => undefined);
    const { bridge } = standIns({ launch });
    expect(bridge.canLaunchApps).toBe(true);
    await bridge.launchApp({ app: 'com.example.app', action: 'ACTION_MAIN', extras: { path: '/apps-tab' } });
    expect(launch).toHaveBeenCalledWith({
      package: 'com.example.app',
      action: 'ACTION_MAIN',
      extras: { path: '/apps-tab' },
    });
  });

  it('passes on a failed launch', async () => {
    const { bridge } = standIns({ launch: () => Promise.reject(new Error('ActivityNotFound')) });
    await expect(bridge.launchApp({ app: 'x', action: 'ACTION_MAIN' })).rejects.toThrow('ActivityNotFound');
  });

  it('reports a missing launcher', async () => {
    const { bridge } = standIns();
    expect(bridge.canLaunchApps).toBe(false);
    await expect(bridge.launchApp({ app: 'x', action: 'ACTION_MAIN' })).rejects.toThrow('launcher is missing');
  });

  it.each([
    ['no files', undefined, { title: 'S', text: 'M' }],
    [
      'files on the device',
      ['file:///data/a.pdf', 'content://x/b.pdf'],
      { title: 'S', text: 'M', files: ['file:///data/a.pdf', 'content://x/b.pdf'] },
    ],
    [
      'one remote file',
      ['http://10.0.0.1/results/saved/r.rfc2544.pdf'],
      { title: 'S', text: 'M', url: 'http://10.0.0.1/results/saved/r.rfc2544.pdf' },
    ],
    [
      'several remote files',
      ['http://h/a.pdf', 'http://h/b.pdf'],
      { title: 'S', text: 'M\nhttp://h/a.pdf\nhttp://h/b.pdf' },
    ],
  ])('shares %s', async (_name, files, expected) => {
    const { bridge, plugins } = standIns();
    await bridge.share({ subject: 'S', message: 'M', files });
    expect(plugins.share.share).toHaveBeenCalledWith(expected);
  });

  it.each([
    [
      'beside the platform’s remote file, as its link',
      ['http://h/r.rfc2544.pdf'],
      { title: 'S', text: 'M', url: 'http://h/r.rfc2544.pdf', files: ['file:///data/cache/r.rfc2544.report.pdf'] },
    ],
    [
      'beside files on the device',
      ['file:///data/a.pdf'],
      { title: 'S', text: 'M', files: ['file:///data/cache/r.rfc2544.report.pdf', 'file:///data/a.pdf'] },
    ],
  ])('shares a report the app made, from the cache, %s', async (_name, files, expected) => {
    const { bridge, plugins } = standIns();
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    await bridge.share({
      subject: 'S',
      message: 'M',
      files,
      made: [{ name: 'r.rfc2544.report.pdf', type: 'application/pdf', text: '', bytes }],
    });
    // Bytes go to the cache as they are, not as text.
    expect(plugins.writeCacheFile).toHaveBeenCalledWith('r.rfc2544.report.pdf', bytes);
    expect(plugins.share.share).toHaveBeenCalledWith(expected);
  });

  it('passes on a cancelled share', async () => {
    const { bridge, plugins } = standIns();
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(bridge.share({ message: 'M' })).rejects.toThrow('Share canceled');
  });

  it('hands an exported file to the share sheet from the cache', async () => {
    const { bridge, plugins } = standIns();
    await bridge.exportFile({ name: 'r.csv', type: 'text/csv', text: 'a,b\r\n', subject: 'Results' });
    expect(plugins.writeCacheFile).toHaveBeenCalledWith('r.csv', 'a,b\r\n');
    expect(plugins.share.share).toHaveBeenCalledWith({ title: 'Results', files: ['file:///data/cache/r.csv'] });
  });

  it('shares nothing when the file cannot be written', async () => {
    const { bridge, plugins } = standIns();
    plugins.writeCacheFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(bridge.exportFile({ name: 'r.json', type: 'application/json', text: '{}' })).rejects.toThrow(
      'No space left',
    );
    expect(plugins.share.share).not.toHaveBeenCalled();
  });
});

import type { AppPlugin } from '@capacitor/app';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { ExportedFile, LaunchRequest, PhoneBridge, ShareRequest } from './phone-bridge.ts';
import { linkShare } from './share-links.ts';

/** The launcher plugin the handheld build registers as "AppLauncher". */
export interface AppLauncherPlugin {
  launch(options: { package: string; action: string; extras?: Record<string, string> }): Promise<void>;
}

export interface NativePlugins {
  /** Capacitor's platform name, "android" on the handheld. */
  platform: string;
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  share: Pick<SharePlugin, 'share'>;
  /** Writes an exported file to the app's cache, from where the share sheet takes it. */
  writeCacheFile(name: string, content: string | Uint8Array): Promise<string>;
  /** Absent when the native build does not provide the launcher. */
  launcher?: AppLauncherPlugin;
}

/** Files on the device itself can be handed over; anything else goes as a link. */
const LOCAL_FILE = /^(file|content):/i;

/** The phone of the handheld build, on Capacitor's plugins. */
export class NativePhoneBridge implements PhoneBridge {
  readonly platformName: string;
  readonly canLaunchApps: boolean;

  constructor(private readonly _plugins: NativePlugins) {
    this.platformName = _plugins.platform;
    this.canLaunchApps = _plugins.launcher !== undefined;
  }

  onDeviceReady(handler: () => void): void {
    // Capacitor's plugins are usable as soon as this module has loaded.
    void Promise.resolve().then(handler);
  }

  onBackButton(handler: () => void): void {
    void this._plugins.app.addListener('backButton', () => handler());
  }

  hideSplashScreen(): Promise<void> {
    return this._plugins.splashScreen.hide();
  }

  moveToBackground(): Promise<void> {
    return this._plugins.app.minimizeApp();
  }

  async launchApp(request: LaunchRequest): Promise<void> {
    if (!this._plugins.launcher) throw new Error('The app launcher is missing');
    await this._plugins.launcher.launch({ package: request.app, action: request.action, extras: request.extras });
  }

  async share(request: ShareRequest): Promise<void> {
    const urls = request.files ?? [];
    const made = await Promise.all(
      (request.made ?? []).map((file) => this._plugins.writeCacheFile(file.name, file.bytes ?? file.text)),
    );
    const local = urls.length > 0 && urls.every((url) => LOCAL_FILE.test(url));
    const files = [...made, ...(local ? urls : [])];
    await this._plugins.share.share({
      title: request.subject,
      text: request.message,
      ...(!local && urls.length > 0 ? linkShare(request.message, urls) : {}),
      ...(files.length > 0 ? { files } : {}),
    });
  }

  async exportFile(file: ExportedFile): Promise<void> {
    const uri = await this._plugins.writeCacheFile(file.name, file.bytes ?? file.text);
    await this._plugins.share.share({ title: file.subject ?? file.name, files: [uri] });
  }
}

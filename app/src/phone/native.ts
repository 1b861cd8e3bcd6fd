import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { NativePhoneBridge, type AppLauncherPlugin } from './native-phone-bridge.ts';

/** The bridge on the real plugins; only ever imported on a handheld. */
export function createNativePhoneBridge(): NativePhoneBridge {
  const launcher = Capacitor.isPluginAvailable('AppLauncher')
    ? registerPlugin<AppLauncherPlugin>('AppLauncher')
    : undefined;
  return new NativePhoneBridge({
    platform: Capacitor.getPlatform(),
    app: App,
    splashScreen: SplashScreen,
    share: Share,
    writeCacheFile: async (name, text) => {
      const written = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      return written.uri;
    },
    launcher,
  });
}

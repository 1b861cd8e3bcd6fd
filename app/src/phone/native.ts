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
    writeCacheFile: async (name, content) => {
      // Without an encoding the plugin takes the data as base64, which is how bytes must go.
      const written = await Filesystem.writeFile({
        path: name,
        directory: Directory.Cache,
        ...(typeof content === 'string' ? { data: content, encoding: Encoding.UTF8 } : { data: base64(content) }),
      });
      return written.uri;
    },
    launcher,
  });
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

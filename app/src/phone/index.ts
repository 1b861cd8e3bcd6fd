import { Capacitor } from '@capacitor/core';
import { BrowserPhoneBridge } from './browser-phone-bridge.ts';
import type { PhoneBridge } from './phone-bridge.ts';

export type { LaunchRequest, PhoneBridge, ShareRequest } from './phone-bridge.ts';

let bridge: Promise<PhoneBridge> | undefined;

/** The phone the app runs on; the Capacitor plugins are loaded on a handheld only. */
export function getPhoneBridge(): Promise<PhoneBridge> {
  bridge ??= Capacitor.isNativePlatform()
    ? import('./native.ts').then((native) => native.createNativePhoneBridge())
    : Promise.resolve(new BrowserPhoneBridge());
  return bridge;
}

/** Puts another bridge in place (a stand-in phone in tests); none goes back to the detected one. */
export function setPhoneBridge(replacement?: PhoneBridge): void {
  bridge = replacement && Promise.resolve(replacement);
}

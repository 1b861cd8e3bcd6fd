import { BrowserPhoneBridge } from './browser-phone-bridge.ts';
import type { PhoneBridge } from './phone-bridge.ts';

export type { ExportedFile, LaunchRequest, PhoneBridge, ShareRequest } from './phone-bridge.ts';

let bridge: Promise<PhoneBridge> | undefined;

interface NativeShellMarks {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
}

/**
 * The handheld's native shell puts its bridge on the window before the page runs (the same marks the
 * Capacitor runtime looks for), so the browser build can tell without loading that runtime at all.
 */
export function isNativePlatform(scope: object = globalThis): boolean {
  const marks = scope as NativeShellMarks;
  return Boolean(marks.androidBridge ?? marks.webkit?.messageHandlers?.bridge ?? marks.CapacitorCustomPlatform);
}

/** The phone the app runs on; the Capacitor plugins are loaded on a handheld only. */
export function getPhoneBridge(): Promise<PhoneBridge> {
  bridge ??= isNativePlatform()
    ? import('./native.ts').then((native) => native.createNativePhoneBridge())
    : Promise.resolve(new BrowserPhoneBridge());
  return bridge;
}

/** Puts another bridge in place (a stand-in phone in tests); none goes back to the detected one. */
export function setPhoneBridge(replacement?: PhoneBridge): void {
  bridge = replacement && Promise.resolve(replacement);
}

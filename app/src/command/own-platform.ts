// A simulated platform of a component test's own, run by the test runner (scripts/browser-commands.ts),
// so a test that changes saved reports, profiles or settings shares that state with no other test file.
import { commands } from 'vitest/browser';

export interface OwnPlatform {
  id: string;
  commandUrl: string;
  /** Origin of the web server, with the saved reports under /results/saved/. */
  webUrl: string;
}

/** What a test may set of its platform. */
export interface OwnPlatformOptions {
  timeScale?: number;
  /** How long a report takes to be prepared after its save, in seconds of platform time. */
  reportSeconds?: number;
  seed?: number;
  /** A platform without test configurations. */
  noTestconf?: boolean;
}

/** Commands containing `match` fail with this status and error headers. */
export interface OwnPlatformFault {
  match: string;
  count?: number;
  status?: number;
  text?: string;
  code?: string;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    startPlatform(options?: OwnPlatformOptions): Promise<OwnPlatform>;
    stopPlatform(id: string): Promise<void>;
    platformLog(id: string): Promise<string[]>;
    platformClearLog(id: string): Promise<void>;
    platformFailNext(id: string, fault: OwnPlatformFault): Promise<void>;
  }
}

export const startPlatform = (options?: OwnPlatformOptions): Promise<OwnPlatform> => commands.startPlatform(options);
export const stopPlatform = (platform: OwnPlatform): Promise<void> => commands.stopPlatform(platform.id);
export const platformLog = (platform: OwnPlatform): Promise<string[]> => commands.platformLog(platform.id);
export const platformClearLog = (platform: OwnPlatform): Promise<void> => commands.platformClearLog(platform.id);
export const platformFailNext = (platform: OwnPlatform, fault: OwnPlatformFault): Promise<void> =>
  commands.platformFailNext(platform.id, fault);

/** Sends one command body to the platform, as the app does; gives the reply text, or throws on a failure. */
export async function platformCommand(platform: OwnPlatform, body: string): Promise<string> {
  const response = await fetch(platform.commandUrl, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`"${body.split('\n')[0] ?? ''}" failed with ${response.status}`);
  return text;
}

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
  /** The form in which the platform reports the type-of-service byte. */
  diffserv?: 'dscp' | 'prec+tos';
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
    platformMalformNext(id: string, match: string, body: string): Promise<void>;
    platformDelay(id: string, ms: number, match: string): Promise<void>;
  }
}

export const startPlatform = (options?: OwnPlatformOptions): Promise<OwnPlatform> => commands.startPlatform(options);
export const stopPlatform = (platform: OwnPlatform): Promise<void> => commands.stopPlatform(platform.id);
export const platformLog = (platform: OwnPlatform): Promise<string[]> => commands.platformLog(platform.id);
export const platformClearLog = (platform: OwnPlatform): Promise<void> => commands.platformClearLog(platform.id);
export const platformFailNext = (platform: OwnPlatform, fault: OwnPlatformFault): Promise<void> =>
  commands.platformFailNext(platform.id, fault);
/** The next command containing `match` succeeds with `body` instead of its reply. */
export const platformMalformNext = (platform: OwnPlatform, match: string, body: string): Promise<void> =>
  commands.platformMalformNext(platform.id, match, body);
/** Every command containing `match` waits `ms` before its reply from now on; 0 removes the delay. */
export const platformDelay = (platform: OwnPlatform, ms: number, match: string): Promise<void> =>
  commands.platformDelay(platform.id, ms, match);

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

import { RequestChannel } from './request-channel.ts';

/** Element `index` of a list (negative counts from the end); a missing one fails the test that asked. */
export function nth<T>(list: ArrayLike<T> & { at(index: number): T | undefined }, index: number): T {
  const item = list.at(index);
  if (item === undefined) throw new Error(`No element ${index} among ${list.length}`);
  return item;
}

/** Sends one command as the app does and gives the reply text; a failure throws. */
export async function commandReply(url: string, body: string): Promise<string> {
  const channel = new RequestChannel<string>({ url, contentType: 'text/plain', body });
  const request = channel.generateRequest();
  await request.completes;
  if (request.status !== 200) throw new Error(`"${body.split('\n')[0] ?? ''}" failed with ${String(request.status)}`);
  return String(request.response);
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Platforms of one test file each (see the browser tests' global setup). */
    simOwnUrls: Record<'testconfSwitch' | 'resultsClear' | 'noTestconf', string>;
  }
}

const hearing: (() => void)[] = [];

/** Every notification of this type that reaches the document body, from now until `stopHearing`. */
export function hear<K extends keyof HTMLElementEventMap>(type: K): HTMLElementEventMap[K][] {
  const heard: HTMLElementEventMap[K][] = [];
  const listener = (e: HTMLElementEventMap[K]) => heard.push(e);
  document.body.addEventListener(type, listener);
  hearing.push(() => document.body.removeEventListener(type, listener));
  return heard;
}

export function stopHearing(): void {
  for (const stop of hearing.splice(0)) stop();
}

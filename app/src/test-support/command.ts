import { vi } from 'vitest';

export interface Pending {
  url: string;
  init: RequestInit;
  resolve(response: Response): void;
  reject(error: unknown): void;
}

/** A fetch whose replies the test hands out, in any order; a request's time-out ends it as it would a real one. */
export function controlledFetch() {
  const pending: Pending[] = [];
  const fetch = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({ url, init, resolve, reject });
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return { fetch, pending };
}

/** Element `index` of a list (negative counts from the end); a missing one fails the test that asked. */
export function nth<T>(list: ArrayLike<T> & { at(index: number): T | undefined }, index: number): T {
  const item = list.at(index);
  if (item === undefined) throw new Error(`No element ${index} among ${list.length}`);
  return item;
}

/** The first element under `root` that matches; a missing one fails the test that asked. */
export function one<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const found = root.querySelector<E>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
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

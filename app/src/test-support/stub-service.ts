import { vi } from 'vitest';

/** How a stubbed exchange ends. */
export type StubReply =
  { json: unknown } | { text: string } | { status: number; headers?: Record<string, string> } | { network: true };

export interface StubRequest {
  readonly url: string;
  readonly body: string;
  readonly headers: Record<string, string>;
  settled: boolean;
  settle(reply: StubReply): void;
}

/** Runs every queued microtask, however deep the promise chain, by waiting for one real task. */
export function flush(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

/**
 * A test service behind a stubbed `fetch`: every command waits until the test answers it,
 * so a test decides when, and in which order, exchanges end.
 */
export class StubService {
  readonly requests: StubRequest[] = [];

  install(): this {
    vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
      return new Promise<Response>((resolve, reject) => {
        const request: StubRequest = {
          url,
          body: typeof init.body === 'string' ? init.body : '',
          headers: { ...(init.headers as Record<string, string>) },
          settled: false,
          settle: (reply) => {
            request.settled = true;
            if ('network' in reply) {
              reject(new TypeError('Failed to fetch'));
              return;
            }
            const status = 'status' in reply ? reply.status : 200;
            const body = 'json' in reply ? JSON.stringify(reply.json) : 'text' in reply ? reply.text : '';
            const headers = new Headers('headers' in reply ? reply.headers : {});
            resolve({
              status,
              ok: status >= 200 && status < 300,
              headers,
              text: () => Promise.resolve(body),
            } as Response);
          },
        };
        this.requests.push(request);
        // A time-out or abort ends the exchange as it would end a real one.
        init.signal?.addEventListener('abort', () => {
          if (request.settled) return;
          request.settled = true;
          reject(init.signal?.reason);
        });
      });
    });
    return this;
  }

  /** Requests sent with this command line. */
  sent(body: string): StubRequest[] {
    return this.requests.filter((r) => r.body === body);
  }

  outstanding(body: string): StubRequest[] {
    return this.sent(body).filter((r) => !r.settled);
  }

  /** Ends the oldest outstanding exchange of this command and lets its handlers run. */
  async answer(body: string, reply: StubReply): Promise<void> {
    const request = this.outstanding(body)[0];
    if (!request) throw new Error(`nothing outstanding for "${body}"`);
    request.settle(reply);
    await flush();
  }
}

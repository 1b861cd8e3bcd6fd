import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAjaxError } from './error-mapping.ts';
import { RequestChannel, type ChannelFailure, type ChannelReply } from './request-channel.ts';
import { requestTimeout, setRequestTimeouts } from './request-timeouts.ts';
import { controlledFetch, nth, type Pending } from '../test-support/command.ts';

function recorder<R>(channel: RequestChannel<R>) {
  const replies: ChannelReply<R>[] = [];
  const failures: ChannelFailure[] = [];
  channel.onResponse = (reply) => replies.push(reply);
  channel.onError = (failure) => failures.push(failure);
  return { replies, failures };
}

const URL = 'http://127.0.0.1:8081/';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('RequestChannel: one exchange', () => {
  it('posts the body with the command headers and hands out the text reply', async () => {
    const { pending } = controlledFetch();
    const channel = new RequestChannel<string>({ url: URL, contentType: 'text/plain', body: 'show testconf' });
    const events: string[] = [];
    channel.addEventListener('response', (e) => events.push((e as CustomEvent<ChannelReply<string>>).detail.response));
    const { replies } = recorder(channel);
    const request = channel.generateRequest();
    expect(channel.loading).toBe(true);
    expect(nth(pending, 0).init).toMatchObject({
      method: 'POST',
      body: 'show testconf',
      headers: { 'content-type': 'text/plain', accept: 'text/plain' },
    });
    nth(pending, 0).resolve(new Response('testconf: 1\n'));
    await request.completes;
    expect(replies.map((r) => r.response)).toEqual(['testconf: 1\n']);
    expect(events).toEqual(['testconf: 1\n']);
    expect(channel.loading).toBe(false);
    expect(channel.lastResponse).toBe('testconf: 1\n');
    expect(request.status).toBe(200);
  });

  it.each([
    ['text', 204, null, ''],
    ['json', 200, '{"a":[1]}', { a: [1] }],
    ['json', 200, 'not json', null],
    ['json', 200, '', null],
  ] as const)('reads a %s reply %i %j as a success giving %j', async (handleAs, status, body, expected) => {
    const { pending } = controlledFetch();
    const channel = new RequestChannel({ url: URL, handleAs, body: 'x' });
    const { replies, failures } = recorder(channel);
    const request = channel.generateRequest();
    expect((nth(pending, 0).init.headers as Record<string, string>).accept).toBe(
      handleAs === 'json' ? 'application/json' : 'text/plain',
    );
    nth(pending, 0).resolve(new Response(body, { status }));
    await request.completes;
    expect(failures).toEqual([]);
    expect(nth(replies, 0).response).toEqual(expected);
  });

  it('counts status 0 of a local file as a success', async () => {
    const { pending } = controlledFetch();
    const channel = new RequestChannel<string>({ url: 'about.md', method: 'GET' });
    const { replies } = recorder(channel);
    const request = channel.generateRequest();
    nth(pending, 0).resolve({ status: 0, headers: new Headers(), text: async () => '# About' } as Response);
    await request.completes;
    expect(nth(replies, 0).response).toBe('# About');
  });

  it.each([
    ['an HTTP status', (p: Pending) => p.resolve(new Response('x', { status: 500 })), 'status', 500],
    ['a network failure', (p: Pending) => p.reject(new TypeError('Failed to fetch')), 'network', null],
    ['a time-out', (p: Pending) => p.reject(new DOMException('t', 'TimeoutError')), 'timeout', null],
    [
      'a redirect, opaque to the page',
      (p: Pending) => p.resolve({ type: 'opaqueredirect', status: 0, headers: new Headers() } as Response),
      'status',
      0,
    ],
    ['a redirect with its status', (p: Pending) => p.resolve(new Response('x', { status: 307 })), 'status', 307],
  ])('fails on %s, emptying lastResponse', async (_what, settle, kind, status) => {
    const { pending } = controlledFetch();
    const channel = new RequestChannel<string>({ url: URL, body: 'x' });
    const { failures } = recorder(channel);
    const first = channel.generateRequest();
    nth(pending, 0).resolve(new Response('earlier'));
    await first.completes;
    const second = channel.generateRequest();
    settle(nth(pending, 1));
    await second.completes;
    expect(failures.map((f) => [f.kind, f.request.status])).toEqual([[kind, status]]);
    expect(channel.lastResponse).toBeNull();
    expect(channel.loading).toBe(false);
  });

  it.each([
    ['a reply of the checked shape', '{"trial":{}}', undefined, { trial: {} }],
    ['a body that is not JSON', '{"trial": {"pk', 'unreadable', null],
    ['an empty body', '', 'unreadable', null],
    ['JSON of another shape', '[]', 'shape', null],
    ['JSON null', 'null', 'shape', null],
  ] as const)('with a shape check, takes %s as %s', async (_what, body, kind, response) => {
    const { pending } = controlledFetch();
    const channel = new RequestChannel({
      url: URL,
      handleAs: 'json',
      body: 'x',
      check: (reply) => reply !== null && typeof reply === 'object' && 'trial' in reply,
    });
    const { replies, failures } = recorder(channel);
    const request = channel.generateRequest();
    nth(pending, 0).resolve(new Response(body));
    await request.completes;
    expect(failures.map((f) => [f.kind, f.request.status])).toEqual(kind ? [[kind, 200]] : []);
    expect(replies.map((r) => r.response)).toEqual(kind ? [] : [response]);
    expect(channel.lastResponse).toEqual(response);
  });

  it('fails a send made before the URL is known, without fetching', async () => {
    const { fetch } = controlledFetch();
    const channel = new RequestChannel<string>({ body: 'x' });
    const { failures } = recorder(channel);
    await channel.generateRequest().completes;
    expect(fetch).not.toHaveBeenCalled();
    expect(failures.map((f) => f.kind)).toEqual(['no-url']);
  });
});

describe('RequestChannel: the latest request rules', () => {
  it('raises every reply but keeps loading and lastResponse for the latest, also when replies cross', async () => {
    const { pending } = controlledFetch();
    const channel = new RequestChannel<string>({ url: URL, body: 'x' });
    const { replies } = recorder(channel);
    const older = channel.generateRequest();
    const newer = channel.generateRequest();
    expect(pending).toHaveLength(2);
    nth(pending, 1).resolve(new Response('second'));
    await newer.completes;
    expect(channel.loading).toBe(false);
    expect(channel.lastResponse).toBe('second');
    nth(pending, 0).resolve(new Response('first'));
    await older.completes;
    expect(replies.map((r) => r.response)).toEqual(['second', 'first']);
    expect(channel.lastResponse).toBe('second');
  });

  it('stays outstanding until the latest ends, and an older failure leaves it alone', async () => {
    const { pending } = controlledFetch();
    const channel = new RequestChannel<string>({ url: URL, body: 'x' });
    const { failures } = recorder(channel);
    const older = channel.generateRequest();
    const newer = channel.generateRequest();
    nth(pending, 0).reject(new TypeError('gone'));
    await older.completes;
    expect(failures).toHaveLength(1);
    expect(channel.loading).toBe(true);
    nth(pending, 1).resolve(new Response('fine'));
    await newer.completes;
    expect(channel.loading).toBe(false);
    expect(channel.lastResponse).toBe('fine');
  });

  it('counts every request still out, whichever is the latest', async () => {
    const { pending } = controlledFetch();
    const channel = new RequestChannel<string>({ url: URL, body: 'x' });
    recorder(channel);
    const older = channel.generateRequest();
    const newer = channel.generateRequest();
    expect(channel.outstanding).toBe(2);
    nth(pending, 1).resolve(new Response('first back'));
    await newer.completes;
    expect([channel.loading, channel.outstanding]).toEqual([false, 1]);
    nth(pending, 0).reject(new TypeError('gone'));
    await older.completes;
    expect(channel.outstanding).toBe(0);
  });

  it('tells its host to render when loading or the last reply changes', async () => {
    const { pending } = controlledFetch();
    const host = { requestUpdate: vi.fn() };
    const channel = new RequestChannel<string>({ url: URL, body: 'x', host });
    const request = channel.generateRequest();
    expect(host.requestUpdate).toHaveBeenCalledTimes(1);
    nth(pending, 0).resolve(new Response('r'));
    await request.completes;
    expect(host.requestUpdate).toHaveBeenCalledTimes(2);
  });
});

describe('RequestChannel: automatic sending', () => {
  beforeEach(() => vi.useFakeTimers());

  it('merges changes within the debounce window into one send with the final body', async () => {
    const { fetch } = controlledFetch();
    const channel = new RequestChannel<string>({ url: URL, auto: true, debounceDuration: 300, body: 'lookup 1' });
    vi.advanceTimersByTime(100);
    channel.body = 'lookup 2';
    vi.advanceTimersByTime(100);
    channel.body = 'lookup 3';
    vi.advanceTimersByTime(299);
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(nth(fetch.mock.calls, 0)[1].body).toBe('lookup 3');
  });

  it('waits for a URL and a body, and sends at the next turn with no debounce', () => {
    const { fetch } = controlledFetch();
    const channel = new RequestChannel<string>({ auto: true, body: undefined });
    vi.runAllTimers();
    channel.url = URL;
    vi.runAllTimers();
    expect(fetch).not.toHaveBeenCalled();
    channel.body = 'show rfc2544 status';
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('sends again when re-targeted, regardless of the outstanding flag, and not once auto is off', () => {
    const { fetch } = controlledFetch();
    const channel = new RequestChannel<string>({ url: URL, auto: true, body: 'show rfc2544 status' });
    vi.runAllTimers();
    expect(channel.loading).toBe(true);
    channel.url = 'http://10.0.0.1:8081/';
    vi.runAllTimers();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([URL, 'http://10.0.0.1:8081/']);
    channel.body = 'other';
    channel.auto = false;
    vi.runAllTimers();
    channel.url = URL;
    vi.runAllTimers();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('ignores settings that do not change and sends a manual request at once', () => {
    const { fetch } = controlledFetch();
    const channel = new RequestChannel<string>({ url: URL, auto: true, debounceDuration: 500, body: 'a' });
    vi.runAllTimers();
    channel.body = 'a';
    channel.url = URL;
    vi.runAllTimers();
    expect(fetch).toHaveBeenCalledTimes(1);
    channel.generateRequest();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('RequestChannel: time-outs', () => {
  afterEach(() => {
    setRequestTimeouts(undefined);
    vi.restoreAllMocks();
  });

  it.each([
    ['a poll', { kind: 'poll' }, 300],
    ['a read', { kind: 'read' }, 600],
    ['a command', { kind: 'command' }, 900],
    ['a GET without a kind, as a read', { method: 'GET' }, 600],
    ['a POST without a kind, as a command', {}, 900],
  ] as const)('gives %s the configured time-out', (_what, options, ms) => {
    controlledFetch();
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    setRequestTimeouts({ poll: 300, read: 600, command: 900 });
    new RequestChannel({ url: URL, body: 'x', ...options }).generateRequest();
    expect(timeout.mock.calls).toEqual([[ms]]);
  });

  it.each([
    ['nothing', undefined],
    ['values that are no time-outs', { poll: 0, read: -5, command: '30000' }],
  ])('keeps the default time-outs for %s', (_what, configured) => {
    setRequestTimeouts(configured);
    expect((['poll', 'read', 'command'] as const).map(requestTimeout)).toEqual([5000, 10_000, 30_000]);
  });

  it('fails a request that never ends as a time-out: "Timeout", ERR003, and the channel is idle again', async () => {
    // Nobody answers: only the request's own time-out ends it.
    controlledFetch();
    setRequestTimeouts({ poll: 20 });
    const channel = new RequestChannel({ url: URL, body: 'show rfc2544 status', kind: 'poll' });
    const { failures } = recorder(channel);
    await channel.generateRequest().completes;
    expect(failures.map((f) => [f.kind, parseAjaxError(f)])).toEqual([
      ['timeout', { message: 'Timeout', code: 'ERR003' }],
    ]);
    expect([channel.loading, channel.outstanding]).toEqual([false, 0]);
  });
});

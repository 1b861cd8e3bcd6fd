import { describe, expect, it, vi } from 'vitest';
import { httpSend, isSuccessStatus, type FetchLike } from './http.ts';
import { nth } from '../test-support/command.ts';

const reply = (status: number, body: string, headers: Record<string, string> = {}) =>
  new Response(status === 204 ? null : body, { status, headers });

describe('httpSend', () => {
  it('posts the text as UTF-8 with exactly the content-type and accept headers, no credentials', async () => {
    const fetchImpl = vi.fn<FetchLike>(async () => reply(200, 'ok'));
    const outcome = await httpSend(
      {
        url: 'http://127.0.0.1:8081/',
        method: 'POST',
        body: 'show rfc2544 config',
        contentType: 'text/plain',
        accept: 'text/plain',
      },
      fetchImpl,
    );
    expect(outcome).toMatchObject({ kind: 'reply', status: 200, body: 'ok' });
    const [url, init] = nth(fetchImpl.mock.calls, 0);
    expect(url).toBe('http://127.0.0.1:8081/');
    expect(init).toMatchObject({
      method: 'POST',
      body: 'show rfc2544 config',
      credentials: 'omit',
      redirect: 'manual',
    });
    expect(init.headers).toEqual({ 'content-type': 'text/plain', accept: 'text/plain' });
  });

  it('sends a GET without body or content type', async () => {
    const fetchImpl = vi.fn<FetchLike>(async () => reply(200, '{}'));
    await httpSend({ url: 'config.json', method: 'GET', body: 'ignored', accept: 'application/json' }, fetchImpl);
    const init = nth(fetchImpl.mock.calls, 0)[1];
    expect(init.body).toBeUndefined();
    expect(init.headers).toEqual({ accept: 'application/json' });
  });

  it('gives the status and headers of a failure reply without reading its body', async () => {
    const response = reply(400, 'not for us', { 'X-Dunvara-CLI-Error-Code': 'CLI0042' });
    const text = vi.spyOn(response, 'text');
    const outcome = await httpSend({ url: 'u', method: 'POST', body: 'x' }, async () => response);
    expect(outcome).toMatchObject({ kind: 'reply', status: 400, body: null });
    expect(outcome.kind === 'reply' && outcome.headers.get('x-dunvara-cli-error-code')).toBe('CLI0042');
    expect(text).not.toHaveBeenCalled();
  });

  it('gives a redirect, which the browser hides behind status 0, no body', async () => {
    const response = {
      type: 'opaqueredirect',
      status: 0,
      headers: new Headers(),
      text: vi.fn(),
    } as unknown as Response;
    const outcome = await httpSend({ url: 'u', method: 'POST', body: 'start rfc2544' }, async () => response);
    expect(outcome).toMatchObject({ kind: 'reply', status: 0, body: null });
    expect(response.text).not.toHaveBeenCalled();
  });

  it.each([
    ['a fetch TypeError', new TypeError('Failed to fetch'), 'network'],
    ['a time-out of the HTTP layer', new DOMException('timed out', 'TimeoutError'), 'timeout'],
    ['an abort', new DOMException('aborted', 'AbortError'), 'abort'],
    ['anything else thrown', new Error('blocked'), 'network'],
  ])('tells %s apart', async (_what, thrown, kind) => {
    const outcome = await httpSend({ url: 'u', method: 'POST', body: 'x' }, async () => Promise.reject(thrown));
    expect(outcome).toEqual({ kind, error: thrown });
  });

  it('reports a connection lost while the body arrives as a network failure', async () => {
    const response = reply(200, 'partial');
    vi.spyOn(response, 'text').mockRejectedValue(new TypeError('network error'));
    const outcome = await httpSend({ url: 'u', method: 'POST', body: 'x' }, async () => response);
    expect(outcome.kind).toBe('network');
  });
});

describe('isSuccessStatus', () => {
  it.each([
    [0, true],
    [200, true],
    [204, true],
    [299, true],
    [199, false],
    [300, false],
    [404, false],
    [500, false],
  ])('%i → %s', (status, ok) => expect(isSuccessStatus(status)).toBe(ok));
});

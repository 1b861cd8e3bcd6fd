import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatestRead } from './latest-read.ts';
import { RequestChannel } from './request-channel.ts';
import { controlledFetch, nth } from '../test-support/command.ts';

/** Lets every settled exchange run its handlers. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function reader() {
  const channel = new RequestChannel<string>({ url: 'http://127.0.0.1:8081/', body: 'show x' });
  const shown: string[] = [];
  const failed: string[] = [];
  const read = new LatestRead(channel, {
    onResponse: (reply) => shown.push(reply.response),
    onError: (failure) => failed.push(failure.kind),
  });
  return { channel, read, shown, failed };
}

afterEach(() => vi.unstubAllGlobals());

describe('LatestRead', () => {
  it('sends a read asked for while one is out once, after it, however often it was asked', async () => {
    const { fetch, pending } = controlledFetch();
    const { read, shown } = reader();
    read.request();
    read.request();
    read.request();
    expect(fetch).toHaveBeenCalledTimes(1);
    nth(pending, 0).resolve(new Response('first'));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    nth(pending, 1).resolve(new Response('second'));
    await settle();
    expect([fetch.mock.calls.length, shown]).toEqual([2, ['first', 'second']]);
  });

  it('never lets the reply to an older read replace a newer one, nor its failure be told', async () => {
    const { pending } = controlledFetch();
    const { channel, read, shown, failed } = reader();
    read.request();
    // Sent past the helper, as an automatic send after a new URL is.
    channel.generateRequest();
    channel.generateRequest();
    nth(pending, 2).resolve(new Response('newest'));
    await settle();
    nth(pending, 1).resolve(new Response('older'));
    nth(pending, 0).reject(new TypeError('gone'));
    await settle();
    expect([shown, failed]).toEqual([['newest'], []]);
  });

  it('tells the failure of the newest read', async () => {
    const { pending } = controlledFetch();
    const { read, failed } = reader();
    read.request();
    nth(pending, 0).reject(new TypeError('gone'));
    await settle();
    expect(failed).toEqual(['network']);
  });

  it('takes a read sent meanwhile for the one asked for', async () => {
    const { fetch, pending } = controlledFetch();
    const { channel, read, shown } = reader();
    read.request();
    read.request();
    channel.generateRequest();
    nth(pending, 0).resolve(new Response('older'));
    await settle();
    nth(pending, 1).resolve(new Response('newer'));
    await settle();
    expect([fetch.mock.calls.length, shown]).toEqual([2, ['newer']]);
  });
});

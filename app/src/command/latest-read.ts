import type { ChannelFailure, ChannelReply, ChannelRequest, RequestChannel } from './request-channel.ts';

export interface LatestReadHandlers<R> {
  onResponse(reply: ChannelReply<R>): void;
  onError(failure: ChannelFailure): void;
  /** An older read ended after a newer one was sent; its reply or failure is dropped. */
  onSuperseded?(request: ChannelRequest): void;
}

/**
 * Latest wins for one kind of read whose replies can cross: only the reply or failure of the newest read
 * sent through the channel is handed on, so an older one never replaces what a newer one showed; a read
 * asked for while one is out goes once, after it, so it answers with what the platform holds by then.
 */
export class LatestRead<R = unknown> {
  /** Set while a read is asked for: the newest read out at that moment, which the asked one must follow. */
  private _askedAfter: ChannelRequest | undefined;

  /** `send` makes the request (setting the body or URL first if it must); by default the channel's own. */
  constructor(
    readonly channel: RequestChannel<R>,
    handlers: LatestReadHandlers<R>,
    private readonly _send: () => unknown = () => channel.generateRequest(),
  ) {
    const ended = (request: ChannelRequest, handle: () => void): void => {
      if (request === channel.lastRequest) handle();
      else handlers.onSuperseded?.(request);
      this._sendAsked();
    };
    channel.onResponse = (reply) => ended(reply.request, () => handlers.onResponse(reply));
    channel.onError = (failure) => ended(failure.request, () => handlers.onError(failure));
  }

  /** Reads now, or once after the read that is out. */
  request(): void {
    if (this.channel.outstanding > 0) this._askedAfter ??= this.channel.lastRequest;
    else this._send();
  }

  private _sendAsked(): void {
    if (this._askedAfter === undefined) return;
    // Any read sent since the ask (by the handler, or an automatic one) serves it.
    if (this.channel.lastRequest !== this._askedAfter) this._askedAfter = undefined;
    else if (this.channel.outstanding === 0) {
      this._askedAfter = undefined;
      this._send();
    }
  }
}

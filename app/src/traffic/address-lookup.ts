import { DEFAULT_ERROR_CODE, ERROR_CODE_HEADER, ERROR_TEXT_HEADER } from '../command/error-mapping.ts';
import { RequestChannel, type ChannelFailure } from '../command/request-channel.ts';
import type { SimpleConfigHost } from '../command/simple-config-behavior.ts';
import type { ErrorToastHost } from '../command/toast-behaviors.ts';
import { isMacAddress } from '../inputs/text-checks.ts';

/** Milliseconds between the last change of a lookup's command (or its enabling) and the request. */
export const LOOKUP_DELAY = 1000;

type LookupHost = Pick<SimpleConfigHost, '_bindChannel' | '_timers'> &
  Pick<ErrorToastHost, '_errorToast' | '_handleAjaxError'> & { requestUpdate(): void };

/** Where a lookup stands, for the words shown beside its field. */
export type LookupState = 'idle' | 'waiting' | 'answered' | 'failed';

export interface LookupOptions {
  /** Name of the lookup's restartable timer. */
  name: string;
  /** The reply, a MAC address. */
  onAnswer(mac: string): void;
  /** Whether a failure with an "ARP..." code is shown to the operator; otherwise it is only logged. */
  showArpFailure(): boolean;
  /**
   * After every failure, once it has been reported; `arp` tells whether it carried an "ARP..." code
   * or was a reply that is no MAC address.
   */
  onFailure?(arp: boolean): void;
}

/**
 * An address lookup ("lookup mac for ip ... from ..."), sent a second after it became enabled or
 * its command or the backend URL changed. An answer is applied as it arrives while the lookup
 * still asks the same; one for an address it no longer asks about is dropped.
 */
export class AddressLookup {
  readonly channel: RequestChannel<string>;
  state: LookupState = 'idle';
  private _enabled = false;
  private _command: string | undefined;
  private _url: string | undefined;

  constructor(
    private readonly _host: LookupHost,
    private readonly _options: LookupOptions,
  ) {
    this.channel = _host._bindChannel(
      new RequestChannel<string>({
        method: 'POST',
        contentType: 'text/plain',
        handleAs: 'text',
        kind: 'read',
        host: _host,
        onResponse: (reply) => {
          if (this._current(reply.request.body)) this._answered(reply.response ?? '');
        },
        onError: (failure) => {
          if (this._current(failure.request.body)) this._failed(failure);
        },
      }),
    );
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Re-evaluates the lookup; a newly enabled one, or a new command or URL, restarts its timer. */
  update(enabled: boolean, command: string | undefined): void {
    const url = this.channel.url;
    const restart = enabled && (!this._enabled || command !== this._command || url !== this._url);
    this._enabled = enabled;
    this._command = command;
    this._url = url;
    if (restart) this._host._timers.start(this._options.name, LOOKUP_DELAY, () => this._send());
  }

  /**
   * An answer for an address the lookup no longer asks about (the address or port changed, or
   * the MAC became known otherwise, while it was out) would put a MAC on the wrong address.
   */
  private _current(body: string | undefined): boolean {
    if (this._enabled && body === this._command) return true;
    console.log(`Answer to an earlier lookup dropped: ${body ?? ''}`);
    return false;
  }

  private _send(): void {
    if (!this._enabled || this._command === undefined) return;
    this.channel.body = this._command;
    this.channel.generateRequest();
    this._setState('waiting');
  }

  private _answered(body: string): void {
    const mac = body.trim();
    // Anything else ("ARP TIMEOUT") in a header script would make the platform refuse the whole script.
    if (!isMacAddress(mac)) {
      this._arpFailed(`No MAC address in the reply: ${mac}`);
      return;
    }
    this._setState('answered');
    this._options.onAnswer(mac);
  }

  private _failed(failure: ChannelFailure): void {
    const code = failure.request.getResponseHeader(ERROR_CODE_HEADER);
    const arp = failure.kind === 'status' && code !== null && code.startsWith('ARP');
    if (arp) {
      this._arpFailed(`${code}: ${failure.request.getResponseHeader(ERROR_TEXT_HEADER) ?? ''}`);
      return;
    }
    this._setState('failed');
    this._host._handleAjaxError(failure);
    this._options.onFailure?.(false);
  }

  private _arpFailed(why: string): void {
    this._setState('failed');
    if (this._options.showArpFailure()) this._host._errorToast('ARP query failed', DEFAULT_ERROR_CODE);
    else console.log(`${why} (skipped)`);
    this._options.onFailure?.(true);
  }

  private _setState(state: LookupState): void {
    this.state = state;
    this._host.requestUpdate();
  }
}

import { httpSend, isSuccessStatus, parseJson, type HttpMethod } from '../platform/http.ts';
import { requestTimeout, type RequestKind } from './request-timeouts.ts';

export type HandleAs = 'text' | 'json';

/**
 * Why a request failed; "no-url" is a send made before the backend URL is known. On a channel that
 * checks its replies, "unreadable" is a body that is not JSON and "shape" one that is not the reply asked for.
 */
export type FailureKind = 'status' | 'timeout' | 'network' | 'abort' | 'no-url' | 'unreadable' | 'shape';

/** One exchange of a channel, with what came back. */
export interface ChannelRequest {
  readonly url: string | undefined;
  readonly method: HttpMethod;
  readonly body: string | undefined;
  readonly handleAs: HandleAs;
  /** HTTP status; null while in flight and when no status arrived. */
  readonly status: number | null;
  /** Response headers; null while in flight and when no reply arrived. */
  readonly headers: Headers | null;
  /** The parsed reply once succeeded. */
  readonly response: unknown;
  getResponseHeader(name: string): string | null;
  /** Settles after this request's event has been raised, success or failure. */
  readonly completes: Promise<void>;
}

export interface ChannelReply<R = unknown> {
  channel: RequestChannel<R>;
  request: ChannelRequest;
  response: R;
}

export interface ChannelFailure {
  channel: RequestChannel;
  request: ChannelRequest;
  kind: FailureKind;
  error?: unknown;
}

// Method syntax keeps the handler bivariant, so a RequestChannel<string> is also a RequestChannel<unknown>.
type ReplyHandler<R> = { handle(reply: ChannelReply<R>): void }['handle'];

export interface RequestChannelOptions<R = unknown> {
  url?: string;
  method?: HttpMethod;
  contentType?: string;
  handleAs?: HandleAs;
  body?: string;
  auto?: boolean;
  debounceDuration?: number;
  dataGetter?: string;
  /** Which time-out applies; by default "read" for a GET, "command" for a POST. */
  kind?: RequestKind;
  /**
   * The shape the reply must have (a check from protocol/). Given it, a reply that does not parse or does
   * not pass is a failure, never a success; without it a JSON body that does not parse gives null.
   */
  check?: (reply: unknown) => boolean;
  onResponse?: ReplyHandler<R>;
  onError?: (failure: ChannelFailure) => void;
  /** The owning component, told to render again when `loading` or `lastResponse` changes. */
  host?: { requestUpdate(): void };
}

class Exchange implements ChannelRequest {
  status: number | null = null;
  headers: Headers | null = null;
  response: unknown = null;
  completes: Promise<void>;
  done!: () => void;

  constructor(
    readonly url: string | undefined,
    readonly method: HttpMethod,
    readonly body: string | undefined,
    readonly handleAs: HandleAs,
  ) {
    this.completes = new Promise((resolve) => (this.done = resolve));
  }

  getResponseHeader(name: string): string | null {
    return this.headers?.get(name) ?? null;
  }
}

/**
 * One configured request of a component. Several requests of one channel may be
 * in flight together; only the latest one decides `loading` and `lastResponse`.
 * Each request times out after the time-out of the channel's kind; nothing is retried here.
 *
 * @fires response - CustomEvent<ChannelReply> for every request that succeeds
 * @fires error - CustomEvent<ChannelFailure> for every request that fails
 */
export class RequestChannel<R = unknown> extends EventTarget {
  private _url: string | undefined;
  private _method: HttpMethod;
  private _contentType: string | undefined;
  private _handleAs: HandleAs;
  private _body: string | undefined;
  private _auto: boolean;
  debounceDuration: number;
  dataGetter: string | undefined;
  private readonly _kind: RequestKind | undefined;
  private readonly _check: ((reply: unknown) => boolean) | undefined;
  onResponse: ReplyHandler<R> | undefined;
  onError: ((failure: ChannelFailure) => void) | undefined;
  private readonly _host: { requestUpdate(): void } | undefined;

  private _loading = false;
  private _lastResponse: R | null = null;
  private _latest: Exchange | undefined;
  private readonly _pending = new Set<Exchange>();
  private _debounce: ReturnType<typeof setTimeout> | undefined;

  constructor(options: RequestChannelOptions<R> = {}) {
    super();
    this._url = options.url;
    this._method = options.method ?? 'POST';
    this._contentType = options.contentType;
    this._handleAs = options.handleAs ?? 'text';
    this._body = options.body;
    this._auto = options.auto ?? false;
    this.debounceDuration = options.debounceDuration ?? 0;
    this.dataGetter = options.dataGetter;
    this._kind = options.kind;
    this._check = options.check;
    this.onResponse = options.onResponse;
    this.onError = options.onError;
    this._host = options.host;
    this._settingsChanged();
  }

  get url(): string | undefined {
    return this._url;
  }
  set url(value: string | undefined) {
    if (Object.is(this._url, value)) return;
    this._url = value;
    this._settingsChanged();
  }
  get method(): HttpMethod {
    return this._method;
  }
  set method(value: HttpMethod) {
    if (Object.is(this._method, value)) return;
    this._method = value;
    this._settingsChanged();
  }
  get contentType(): string | undefined {
    return this._contentType;
  }
  set contentType(value: string | undefined) {
    if (Object.is(this._contentType, value)) return;
    this._contentType = value;
    this._settingsChanged();
  }
  get handleAs(): HandleAs {
    return this._handleAs;
  }
  set handleAs(value: HandleAs) {
    if (Object.is(this._handleAs, value)) return;
    this._handleAs = value;
    this._settingsChanged();
  }
  /** The command text; undefined while a body bound to properties has no value. */
  get body(): string | undefined {
    return this._body;
  }
  set body(value: string | undefined) {
    if (Object.is(this._body, value)) return;
    this._body = value;
    this._settingsChanged();
  }
  get auto(): boolean {
    return this._auto;
  }
  set auto(value: boolean) {
    if (Object.is(this._auto, value)) return;
    this._auto = value;
    this._settingsChanged();
  }

  get kind(): RequestKind {
    return this._kind ?? (this._method === 'GET' ? 'read' : 'command');
  }

  /** The latest request has neither answered nor failed. */
  get loading(): boolean {
    return this._loading;
  }
  /** Reply to the latest request; null once that request failed. */
  get lastResponse(): R | null {
    return this._lastResponse;
  }
  get lastRequest(): ChannelRequest | undefined {
    return this._latest;
  }
  /** Requests of this channel that have neither answered nor failed, the latest or not. */
  get outstanding(): number {
    return this._pending.size;
  }

  /** Sends now with the current settings, whatever the debounce and the outstanding flag. */
  generateRequest(): ChannelRequest {
    const exchange = new Exchange(this._url, this._method, this._body, this._handleAs);
    this._latest = exchange;
    this._pending.add(exchange);
    this._setState(true, this._lastResponse);
    void this._run(exchange);
    return exchange;
  }

  private _settingsChanged(): void {
    if (!this._auto) return;
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      if (this._auto && this._canAutoSend()) this.generateRequest();
    }, this.debounceDuration);
  }

  private _canAutoSend(): boolean {
    if (!this._url) return false;
    return this._method === 'GET' || this._body !== undefined;
  }

  private async _run(exchange: Exchange): Promise<void> {
    try {
      if (!exchange.url) {
        // No backend known yet: nothing can be reached.
        await Promise.resolve();
        this._fail(exchange, 'no-url');
        return;
      }
      const outcome = await httpSend({
        url: exchange.url,
        method: exchange.method,
        body: exchange.body,
        contentType: exchange.method === 'GET' ? undefined : this._contentType,
        accept: exchange.handleAs === 'json' ? 'application/json' : 'text/plain',
        timeout: requestTimeout(this.kind),
      });
      if (outcome.kind !== 'reply') {
        this._fail(exchange, outcome.kind, outcome.error);
        return;
      }
      exchange.status = outcome.status;
      exchange.headers = outcome.headers;
      if (!isSuccessStatus(outcome.status) || outcome.body === null) {
        this._fail(exchange, 'status');
        return;
      }
      let response: unknown = outcome.body;
      if (exchange.handleAs === 'json') {
        const json = parseJson(outcome.body);
        if (!json.readable && this._check) {
          this._fail(exchange, 'unreadable');
          return;
        }
        response = json.readable ? json.value : null;
      }
      if (this._check && !this._check(response)) {
        this._fail(exchange, 'shape');
        return;
      }
      exchange.response = response;
      this._succeed(exchange);
    } finally {
      exchange.done();
    }
  }

  private _succeed(exchange: Exchange): void {
    this._pending.delete(exchange);
    if (exchange === this._latest) this._setState(false, exchange.response as R);
    const reply: ChannelReply<R> = { channel: this, request: exchange, response: exchange.response as R };
    this.dispatchEvent(new CustomEvent('response', { detail: reply }));
    this.onResponse?.(reply);
  }

  private _fail(exchange: Exchange, kind: FailureKind, error?: unknown): void {
    this._pending.delete(exchange);
    if (exchange === this._latest) this._setState(false, null);
    const failure: ChannelFailure = { channel: this as RequestChannel, request: exchange, kind, error };
    this.dispatchEvent(new CustomEvent('error', { detail: failure }));
    this.onError?.(failure);
  }

  private _setState(loading: boolean, lastResponse: R | null): void {
    const changed = loading !== this._loading || !Object.is(lastResponse, this._lastResponse);
    this._loading = loading;
    this._lastResponse = lastResponse;
    if (changed) this._host?.requestUpdate();
  }
}

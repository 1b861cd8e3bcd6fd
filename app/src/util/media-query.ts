import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Whether a media query holds, the host drawn again whenever that changes. */
export class MediaQueryController implements ReactiveController {
  private _media: MediaQueryList | undefined;
  private readonly _onChange = () => this._host.requestUpdate();

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _query: string,
  ) {
    _host.addController(this);
  }

  get matches(): boolean {
    return (this._media ?? matchMedia(this._query)).matches;
  }

  hostConnected(): void {
    this._media = matchMedia(this._query);
    this._media.addEventListener('change', this._onChange);
  }

  hostDisconnected(): void {
    this._media?.removeEventListener('change', this._onChange);
    this._media = undefined;
  }
}

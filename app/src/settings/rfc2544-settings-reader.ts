import { acquireTable } from '../command/bound-properties.ts';
import { LatestRead } from '../command/latest-read.ts';
import { RequestChannel } from '../command/request-channel.ts';
import { parseSimpleConfig } from '../command/simple-config.ts';
import { readFigures, type Rfc2544Figures } from './rfc2544-figures.ts';
import { RFC2544_SETTINGS, SHOW_RFC2544_CONFIG } from '../protocol/rfc2544-settings.ts';

/**
 * Reads the RFC 2544 settings in force, for the figures the Status page shows beside a run,
 * apart from the settings screen's own record so that reading never touches an edit. A failed
 * read keeps the figures it had: the status poll already tells the operator when the platform is
 * out of reach, and a second notice for the same cause would only cover the screen.
 */
export class Rfc2544SettingsReader {
  private readonly _channel = new RequestChannel<string>({
    method: 'POST',
    contentType: 'text/plain',
    handleAs: 'text',
    body: SHOW_RFC2544_CONFIG,
    kind: 'read',
  });
  private readonly _read = new LatestRead(this._channel, {
    onResponse: ({ response }) => {
      this._onRead(readFigures(acquireTable(RFC2544_SETTINGS, parseSimpleConfig(response))));
    },
    onError: (failure) => {
      console.warn('Reading the RFC 2544 settings for the run time failed: ' + failure.kind);
    },
  });

  constructor(private readonly _onRead: (figures: Rfc2544Figures | undefined) => void) {}

  /** Reads again: at once, or once the read that is out has ended, as the settings may have changed since. */
  read(url: string | undefined): void {
    if (url === undefined) return;
    this._channel.url = url;
    this._read.request();
  }
}

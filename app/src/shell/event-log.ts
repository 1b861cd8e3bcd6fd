/** One notice as the operator saw it. */
export interface LoggedEvent {
  at: Date;
  level: 'error' | 'info';
  /** The notice's text, in the language it was shown in. */
  text: string;
  /** The error code; none for information. */
  code?: string;
  /** What the notice was about: the part of the app that raised it, as an English key. */
  about: string;
}

/** A run of hours raises a notice a second while the platform is away: only the newest are kept. */
export const EVENT_LOG_LIMIT = 300;

const ABOUT: Readonly<Record<string, string>> = {
  'the-app': 'Run control',
  'the-status': 'Status',
  'the-results': 'Results',
  'kavrel-results-export': 'Results',
  'the-configure': 'Settings',
  'kavrel-configure-dialog': 'Settings',
  'kavrel-topology-settings': 'Settings',
  'kavrel-frame-header-settings': 'Settings',
  'kavrel-testconf-switch': 'Test configuration',
  'kavrel-results': 'Saved reports',
  'kavrel-results-clear': 'Results',
  'kavrel-settings-profiles': 'Profiles',
};

/** What a notice raised by the element of this tag is about; the tag itself when no part is named for it. */
export function aboutOf(tag: string): string {
  return ABOUT[tag] ?? (tag || 'App');
}

/** The notices of this session, oldest first, at most `limit` of them. */
export class EventLog extends EventTarget {
  private readonly _entries: LoggedEvent[] = [];
  /** How many were dropped to keep within the limit. */
  dropped = 0;

  constructor(readonly limit = EVENT_LOG_LIMIT) {
    super();
  }

  get entries(): readonly LoggedEvent[] {
    return this._entries;
  }

  add(entry: LoggedEvent): void {
    this._entries.push(entry);
    if (this._entries.length > this.limit) {
      this._entries.splice(0, this._entries.length - this.limit);
      this.dropped += 1;
    }
    this.dispatchEvent(new Event('change'));
  }
}

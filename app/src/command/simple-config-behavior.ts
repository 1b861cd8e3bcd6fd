import type { LitElement, PropertyDeclarations, PropertyValues } from 'lit';
import type { Constructor } from '../util/mixin.ts';
import { NamedTimers } from '../util/named-timers.ts';
import { commandBody, configureTerminalScript, refusedNames, UnsafeCommandError } from './command-body.ts';
import { OvuBehavior, type OvuHost } from './ovu-behavior.ts';
import { LatestRead } from './latest-read.ts';
import { RequestChannel, type ChannelFailure, type ChannelReply } from './request-channel.ts';
import { requestTimeout } from './request-timeouts.ts';
import { parseSimpleConfig, SimpleConfigError, type ParsedReply } from './simple-config.ts';
import { hasMixin, type BaseToastHost, type ErrorToastHost, type NoticeMessage } from './toast-behaviors.ts';
import { sameSetting } from './typed-values.ts';

/** Milliseconds between the last edit and the write. */
export const WRITE_DELAY = 500;

type BodyTemplate = string | (() => string | undefined);

/** Milliseconds a read may be out before the fields it would fill are marked as not read. */
export const READ_OVERDUE = 1000;

/** Milliseconds between the reads that watch for a write that got no reply landing late. */
export const UNCONFIRMED_READ_INTERVAL = 2000;

/**
 * Where a setting stands against the platform, for the mark its field shows; "unconfirmed": a write of
 * it got no reply and may still land; "unread": what the field shows was not read from the platform
 * (the read failed, or is long in coming); "waiting": an edit made then, which waits for that read.
 */
export type SettingState = 'in-step' | 'pending' | 'held' | 'failed' | 'unconfirmed' | 'unread' | 'waiting';

/** The write's reply never came: the platform may have taken it, or may take it later still. */
function isUnanswered(failure: ChannelFailure): boolean {
  return failure.kind === 'timeout' || failure.kind === 'network' || failure.kind === 'abort';
}

/** A refusal by the platform itself (its error code), not a failure of the way to it. */
function isRefusal(failure: ChannelFailure): boolean {
  const status = failure.request.status;
  return (
    failure.kind === 'status' &&
    status !== null &&
    status < 500 &&
    failure.request.getResponseHeader('X-Dunvara-CLI-Error-Code') !== null
  );
}

/** What binding needs of a channel, whatever its reply type. */
export type BindableChannel = Pick<RequestChannel, 'url' | 'body'>;

export declare class SimpleConfigHost {
  /** Backend URL of every channel bound with `_bindChannel` (ajaxGet, ajaxSet and the getter channels included). */
  url: string | undefined;
  test: string | undefined;
  auto: boolean;
  disableGet: boolean;
  disableSet: boolean;
  /** The device state edits are compared with; undefined while not read. */
  _lastResp: ParsedReply | undefined;
  /** What the last main read assigned. */
  _lastConf: Record<string, unknown> | undefined;
  /** The main read command, a template such as "show [[test]] header"; none: the component never reads. */
  _readCommand: string | undefined;
  readonly ajaxGet: RequestChannel<string>;
  readonly ajaxSet: RequestChannel<string>;
  readonly _timers: NamedTimers;
  parseSimpleConfig(text: string): ParsedReply;
  /** Reads the settings anew, forgetting the last reply. */
  refresh(): void;
  _refresh(keep: boolean): void;
  _handleGetResponse(reply: ChannelReply<string>): void;
  /** Failure handler of `ajaxGet`; `_handleAjaxError` unless the component overrides it. */
  _handleGetError(failure: ChannelFailure): void;
  _handleSetResponse(reply: ChannelReply<string>): void;
  _handleSetError(failure: ChannelFailure): void;
  _handleConfigChanged(): void;
  /**
   * A field that writes these settings holds a text that fails its limits (or holds a valid one
   * again). While it does, the settings are left out of every write, so what the field handed on
   * while the text was being typed never reaches the platform, and the field keeps its text.
   * The fields in the component's own view are held so by themselves (see `_watchFields`).
   */
  _holdWhileInvalid(names: readonly string[], invalid: boolean): void;
  /** The held settings, each with the value its field showed when the hold began. */
  readonly _held: ReadonlyMap<string, unknown>;
  /** What a field bound to the setting shows: its value, or while held the value it had when the hold began. */
  _shown(name: string): unknown;
  /** The setting's standing: equal to the platform, not yet confirmed, held by its field, or not written. */
  settingState(name: string): SettingState;
  /** What the platform holds of the setting as far as the screen knows: the last reply, or a write it took since. */
  platformValue(name: string): unknown;
  /** The fields show values not read from the platform: its read failed, or is long in coming. */
  _notRead(): boolean;
  /** The platform answers again: what it has not read is read, and edits a failure held back are written. */
  writeHeld(): void;
  /** The settings the platform's own settings replaced (a reset, a profile): they give way to the next read. */
  _forgetEdits(): void;
  /** The settings of the write that failed last give way to the platform's values at the next read. */
  _dropFailedWrite(): void;
  /** A read channel whose reply feeds only the properties with the rule named `dataGetter`. */
  _getterChannel(dataGetter: string, template: string): RequestChannel<string>;
  /** Keeps the channel's URL on `url` and, given a template, its body filled from the properties. */
  _bindChannel<C extends BindableChannel>(channel: C, template?: BodyTemplate): C;
  _prepareConfig?(text: string): string;
  _afterGetResponse?(reply: ParsedReply, conf: Record<string, unknown>): void;
  _afterSetResponse?(): void;
}

type Host = LitElement & BaseToastHost & ErrorToastHost & OvuHost;

interface BoundChannel {
  channel: BindableChannel;
  template?: BodyTemplate;
  /** The settings named by the last refusal of its body, so a refusal is told once, not on every edit. */
  refused?: string;
}

/** The operator is told in the app's own words; what was thrown goes to the console. */
function noticeOf(error: unknown): NoticeMessage {
  return error instanceof SimpleConfigError
    ? ['The settings the platform sent could not be read (line {0})', String(error.line)]
    : 'The settings the platform sent could not be taken';
}

const SIMPLE_CONFIG_APPLIED = Symbol('SimpleConfigBehaviorImpl');

export const SimpleConfigBehaviorImpl = <T extends Constructor<Host>>(superClass: T) => {
  if (hasMixin(superClass, SIMPLE_CONFIG_APPLIED)) return superClass as unknown as Constructor<SimpleConfigHost> & T;
  class SimpleConfigBehaviorClass extends superClass {
    static [SIMPLE_CONFIG_APPLIED] = true;
    static properties: PropertyDeclarations = {
      url: { type: String },
      test: { type: String },
      auto: { type: Boolean },
      disableGet: { type: Boolean, attribute: 'disable-get' },
      disableSet: { type: Boolean, attribute: 'disable-set' },
      _lastResp: { attribute: false },
      _lastConf: { attribute: false },
    };

    declare url: string | undefined;
    declare test: string | undefined;
    declare _lastResp: ParsedReply | undefined;
    declare _lastConf: Record<string, unknown> | undefined;
    _boundChannels: BoundChannel[] = [];
    _watched: readonly string[] | undefined;
    _readCommand: string | undefined;
    auto = false;
    disableGet = false;
    disableSet = false;
    readonly _timers = new NamedTimers();
    readonly _held = new Map<string, unknown>();
    /** The settings each field of the view has handed on. */
    readonly _handedBy = new WeakMap<EventTarget, Set<string>>();
    /** The field whose hand-over is being dispatched now. */
    _handing: EventTarget | undefined;
    _fieldsWatched = false;
    _rendering = false;
    /** Settings the operator changed that no read has shown on the platform yet: replies leave them be. */
    readonly _edited = new Set<string>();
    /** The write out now, with the values it carries. */
    readonly _inFlight = new Map<string, unknown>();
    /** Values the platform took, with the number of reads sent by then: a later read confirms them. */
    readonly _written = new Map<string, { value: unknown; reads: number }>();
    /** Settings whose last write failed on the way: they go again with the next write. */
    readonly _failed = new Set<string>();
    /** Values sent by writes that got no reply and have not been seen on the platform: they may land yet. */
    readonly _unanswered = new Map<string, unknown[]>();
    /** Until when (Date.now()) a write that got no reply is watched for. */
    _unansweredUntil = 0;
    /** The read that would give the settings failed, or is long in coming. */
    _readOverdue = false;
    /** Values the platform refused: never sent again until the operator changes them. */
    readonly _refused = new Map<string, unknown>();
    /** Settings of a refused script of several: each goes alone, so only the refused one stays out. */
    readonly _alone = new Set<string>();
    /** The settings of the write that failed last. */
    _failedWrite: readonly string[] = [];
    /** A change came while a write was out: it is written once that write is over. */
    _writeWanted = false;
    /** Settings left out of writes because their lines would break; told once until they change. */
    _refusedWrite = '';
    /** A reply is being taken: its assignments are the platform's, not edits. */
    _acquiring = false;
    /** A main read has been applied: from then on changes are the operator's edits. */
    _hasRead = false;
    _readsSent = 0;
    readonly _readNumbers = new WeakMap<object, number>();
    /** The field each held setting is held by. */
    readonly _heldBy = new Map<string, EventTarget>();

    readonly ajaxGet = this._bindChannel(
      new RequestChannel<string>({
        method: 'POST',
        contentType: 'text/plain',
        handleAs: 'text',
        kind: 'read',
        host: this,
      }),
      () => this._readCommand,
    );

    /** Only the newest read's reply is taken; a read asked for while one is out goes once after it. */
    readonly _latestRead = new LatestRead(
      this.ajaxGet,
      {
        onResponse: (reply) => this._handleGetResponse(reply),
        onError: (failure) => {
          this._setReadOverdue(true);
          this._handleGetError(failure);
        },
      },
      () => this._sendRead(),
    );

    readonly ajaxSet = this._bindChannel(
      new RequestChannel<string>({
        method: 'POST',
        contentType: 'text/plain',
        handleAs: 'text',
        host: this,
        onResponse: (reply) => {
          for (const [name, value] of this._inFlight) {
            this._written.set(name, { value, reads: this._readsSent });
            this._failed.delete(name);
            this._alone.delete(name);
          }
          this._inFlight.clear();
          this._handleSetResponse(reply);
          this._writeOver();
        },
        onError: (failure) => {
          const names = [...this._inFlight.keys()];
          const [only] = names;
          if (isRefusal(failure) && names.length === 1 && only !== undefined) {
            this._alone.delete(only);
            this._refused.set(only, this._inFlight.get(only));
          } else if (isRefusal(failure)) {
            // Which line the platform refused, only a script of its own tells.
            for (const name of names) this._alone.add(name);
            this._writeWanted = true;
          } else if (isUnanswered(failure)) {
            for (const name of names)
              this._unanswered.set(name, [...(this._unanswered.get(name) ?? []), this._inFlight.get(name)]);
            this._unansweredUntil = Date.now() + requestTimeout('command');
          } else {
            for (const name of names) this._failed.add(name);
          }
          this._inFlight.clear();
          this._failedWrite = names;
          this.requestUpdate();
          this._handleSetError(failure);
          if (isUnanswered(failure)) {
            // What the platform holds now is read, and read again for a while, in case the write lands late.
            if (this.ajaxGet.outstanding === 0) this._refresh(true);
            this._watchUnanswered();
          }
          this._writeOver();
        },
      }),
    );

    _bindChannel<C extends BindableChannel>(channel: C, template?: BodyTemplate): C {
      const bound: BoundChannel = { channel, template };
      this._boundChannels.push(bound);
      channel.url = this.url;
      this._fillBody(bound);
      return channel;
    }

    _getterChannel(dataGetter: string, template: string): RequestChannel<string> {
      return this._bindChannel(
        new RequestChannel<string>({
          method: 'POST',
          contentType: 'text/plain',
          handleAs: 'text',
          kind: 'read',
          dataGetter,
          host: this,
          onResponse: (reply) => this._handleGetResponse(reply),
          onError: (failure) => this._handleAjaxError(failure),
        }),
        template,
      );
    }

    /** Reads again and again while a write that got no reply may still land, then once more. */
    _watchUnanswered(): void {
      if (this._unanswered.size === 0) {
        this._timers.cancel('unconfirmedRead');
        return;
      }
      this._timers.start('unconfirmedRead', UNCONFIRMED_READ_INTERVAL, () => {
        // Every such write has been seen landing since.
        if (this._unanswered.size === 0) return;
        if (Date.now() >= this._unansweredUntil) {
          // Long past its time-out: taken as lost. The read that follows decides alone.
          this._unanswered.clear();
          this.requestUpdate();
        }
        this._refresh(true);
        this._watchUnanswered();
      });
    }

    /** A read that shows a value of a write that got no reply: that write has landed, and cannot again. */
    _settleUnanswered(reply: ParsedReply): void {
      for (const [name, values] of [...this._unanswered]) {
        const shown = this.acquireValue(reply, name);
        const landed = values.findIndex((value) => sameSetting(value, shown));
        if (landed < 0) continue;
        values.splice(landed, 1);
        if (values.length === 0) this._unanswered.delete(name);
        this.requestUpdate();
      }
    }

    _fillBody(bound: BoundChannel): void {
      const { channel, template } = bound;
      if (template === undefined) return;
      const text = typeof template === 'function' ? template() : template;
      if (text === undefined) {
        channel.body = undefined;
        return;
      }
      try {
        channel.body = commandBody(text, this);
        bound.refused = undefined;
      } catch (error) {
        if (!(error instanceof UnsafeCommandError)) throw error;
        channel.body = undefined;
        // Bodies are filled again on every change of any property: tell a refusal once.
        const refusal = this._refusal(error.names);
        if (bound.refused !== refusal) this._refuseUnsafe(error.names);
        bound.refused = refusal;
      }
    }

    override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
      super._propertyChangedSync(name, oldValue);
      // Fields of this class may not be set up yet while the constructors run.
      for (const bound of this._boundChannels ?? []) {
        if (name === 'url') bound.channel.url = this.url;
        this._fillBody(bound);
      }
      const watched = this._watched;
      if (this._handing && watched?.includes(name as string)) {
        const names = this._handedBy.get(this._handing) ?? new Set<string>();
        this._handedBy.set(this._handing, names.add(name as string));
      }
      // Before any read, a change made once the read is overdue is the operator's too: it waits for the read.
      if (watched?.includes(name as string) && !this._acquiring && (this._hasRead || this._readOverdue)) {
        this._edited.add(name as string);
        // Changed by the operator: a refusal or a failed write of the old value is over.
        this._refused.delete(name as string);
        this._failed.delete(name as string);
      }
      if (watched && (name === '_lastResp' || watched.includes(name as string)) && this._watchedHaveValues()) {
        this._handleConfigChanged();
      }
    }

    _watchedHaveValues(): boolean {
      const self = this as unknown as Record<string, unknown>;
      return this._lastResp !== undefined && (this._watched ?? []).every((name) => self[name] !== undefined);
    }

    override connectedCallback(): void {
      super.connectedCallback();
      this._watchFields();
    }

    protected override update(changed: PropertyValues): void {
      this._rendering = true;
      try {
        super.update(changed);
      } finally {
        this._rendering = false;
      }
    }

    /**
     * Learns which settings each field of the view hands on (its "value-changed" and
     * "selected-variant-changed", seen on their way down), and holds them while the field says
     * its text is invalid. A field found invalid while showing what the component gave it holds
     * nothing: an out-of-range value from a reply is the platform's own.
     */
    _watchFields(): void {
      if (this._fieldsWatched) return;
      this._fieldsWatched = true;
      const root = this.renderRoot;
      const handing = (e: Event) => {
        this._handing = e.target ?? undefined;
        queueMicrotask(() => (this._handing = undefined));
      };
      root.addEventListener('value-changed', handing, { capture: true });
      root.addEventListener('selected-variant-changed', handing, { capture: true });
      root.addEventListener('autoselect-invalid-changed', (e) => {
        const field = e.composedPath()[0];
        if (!field) return;
        // A field that has handed nothing on yet is known by the setting it names, or its id.
        const named = (field as Partial<HTMLElement>).dataset?.setting || (field as Partial<Element>).id;
        const names = this._handedBy.get(field) ?? (named && this._watched?.includes(named) ? [named] : undefined);
        if (!names) return;
        const { invalid } = (e as CustomEvent<{ invalid: boolean }>).detail;
        // Found invalid while this component renders: it is showing a value it was given.
        if (invalid && this._rendering) return;
        if (invalid) for (const name of names) this._heldBy.set(name, field);
        this._holdWhileInvalid([...names], invalid);
      });
    }

    protected override firstUpdated(changed: PropertyValues): void {
      super.firstUpdated(changed);
      const commanded = Object.entries(this._boundTable())
        .filter(([, declaration]) => declaration.command !== undefined)
        .map(([name]) => name);
      if (commanded.length === 0) return;
      this._watched = commanded;
      console.log('Install observer:', `_handleConfigChanged(${[...commanded, '_lastResp'].join(', ')})`);
    }

    parseSimpleConfig(text: string): ParsedReply {
      return parseSimpleConfig(text);
    }

    refresh(): void {
      if (!this.disableGet) this._dropInvalidTexts();
      this._refresh(false);
    }

    /** Read anew, the fields show what the platform holds: a text left invalid gives way. */
    _dropInvalidTexts(): void {
      const names = [...this._held.keys()];
      for (const name of names) (this._heldBy.get(name) as { discardText?(): void } | undefined)?.discardText?.();
      if (this._held.size > 0) this._holdWhileInvalid(names, false);
    }

    _forgetEdits(): void {
      this._dropInvalidTexts();
      for (const name of [...this._edited]) if (!this._inFlight.has(name)) this._edited.delete(name);
      this._written.clear();
      this._refused.clear();
      this._failed.clear();
      this._alone.clear();
      this.requestUpdate();
    }

    _refresh(keep: boolean): void {
      if (this.disableGet) return;
      if (!keep) this._lastResp = undefined;
      if (this._readCommand === undefined) return;
      this._latestRead.request();
    }

    _sendRead(): void {
      const read = this._boundChannels.find((bound) => bound.channel === this.ajaxGet);
      if (read) this._fillBody(read);
      if (this.ajaxGet.body === undefined) return;
      this._readNumbers.set(this.ajaxGet.generateRequest(), ++this._readsSent);
      if (this._lastResp === undefined && !this._readOverdue)
        this._timers.start('readOverdue', READ_OVERDUE, () => this._setReadOverdue(this._lastResp === undefined));
    }

    writeHeld(): void {
      if (this.disableGet || this._readCommand === undefined) return;
      // The read's reply wakes the write of every edit it does not show.
      if (this._lastResp === undefined) this._refresh(true);
      else if (this._failed.size > 0 && this._watchedHaveValues()) this._handleConfigChanged();
    }

    _notRead(): boolean {
      return this._lastResp === undefined && this._readOverdue;
    }

    _setReadOverdue(overdue: boolean): void {
      if (!overdue) this._timers.cancel('readOverdue');
      if (overdue === this._readOverdue) return;
      this._readOverdue = overdue;
      this.requestUpdate();
    }

    _handleConfigChanged(): void {
      if (this.disableSet) return;
      // A change made while a write is out goes once that write is over, whether it succeeds or not.
      if (this.ajaxSet.loading) {
        this._writeWanted = true;
        return;
      }
      this._timers.start('_handleConfigChanged', WRITE_DELAY, () => this._writeChanges());
    }

    _writeOver(): void {
      if (!this._writeWanted || this.ajaxSet.loading) return;
      this._writeWanted = false;
      if (this._watched && this._watchedHaveValues()) this._handleConfigChanged();
    }

    platformValue(name: string): unknown {
      const written = this._written.get(name);
      if (written) return written.value;
      return this._lastResp === undefined ? undefined : this.acquireValue(this._lastResp, name);
    }

    /** The settings to write now, in declaration order: those that differ from what the platform holds. */
    _changes(): string[] {
      const self = this as unknown as Record<string, unknown>;
      const names: string[] = [];
      for (const name of this._watched ?? []) {
        const value = self[name];
        if (sameSetting(value, this.platformValue(name))) {
          // Set back to what the platform holds, or found there after all: nothing to say.
          // A write that got no reply may still land over it: the edit stays, to be written again then.
          if (this._unanswered.has(name)) continue;
          if (!this._inFlight.has(name) && !this._written.has(name) && this._edited.delete(name)) {
            this._failed.delete(name);
            this.requestUpdate();
          }
          continue;
        }
        if (this._held.has(name)) continue;
        if (this._inFlight.has(name) && sameSetting(value, this._inFlight.get(name))) continue;
        if (this._refused.has(name) && sameSetting(value, this._refused.get(name))) continue;
        names.push(name);
      }
      const alone = names.find((name) => this._alone.has(name));
      return alone === undefined ? names : [alone];
    }

    _writeChanges(): void {
      // A refresh may have forgotten the reply, or a read left a setting absent, since the timer started.
      if (this._lastResp === undefined || !this._watchedHaveValues()) return;
      if (this.ajaxSet.loading) {
        this._writeWanted = true;
        return;
      }
      const groups = this._changes().map((name) => ({ name, lines: this.propcommands([name]) }));
      const refused = refusedNames(groups);
      const refusal = refused.length > 0 ? this._refusal(refused) : '';
      if (refusal !== '' && refusal !== this._refusedWrite) this._refuseUnsafe(refused);
      this._refusedWrite = refusal;
      // A setting that would break its line is left out; the others still go.
      const safe = groups.filter((group) => !refused.includes(group.name) && group.lines.length > 0);
      if (safe.length === 0) return;
      const self = this as unknown as Record<string, unknown>;
      for (const group of safe) this._inFlight.set(group.name, self[group.name]);
      this.ajaxSet.body = configureTerminalScript(safe);
      this.ajaxSet.generateRequest();
      // A setting waiting to go alone is followed by the next one.
      if (this._alone.size > 0) this._writeWanted = true;
    }

    /** The refused settings with their values: the same refusal is told once, a new value again. */
    _refusal(names: readonly string[]): string {
      const self = this as unknown as Record<string, unknown>;
      return JSON.stringify(names.map((name) => [name, String(self[name])]));
    }

    _holdWhileInvalid(names: readonly string[], invalid: boolean): void {
      const self = this as unknown as Record<string, unknown>;
      let released = false;
      for (const name of names) {
        if (invalid && !this._held.has(name)) this._held.set(name, self[name]);
        if (!invalid && this._held.delete(name)) released = true;
      }
      this.requestUpdate();
      // A text corrected back to what the field had handed on changes no property, yet is now meant.
      if (released && this._watched && this._watchedHaveValues()) this._handleConfigChanged();
    }

    _shown(name: string): unknown {
      return this._held.has(name) ? this._held.get(name) : (this as unknown as Record<string, unknown>)[name];
    }

    settingState(name: string): SettingState {
      if (this._held.has(name)) return 'held';
      const value = (this as unknown as Record<string, unknown>)[name];
      if (this._refused.has(name) && sameSetting(value, this._refused.get(name))) return 'failed';
      if (this._failed.has(name)) return 'failed';
      if (this._unanswered.has(name)) return 'unconfirmed';
      if (this._inFlight.has(name) || this._written.has(name)) return 'pending';
      const reply = this._lastResp;
      if (reply === undefined) {
        if (this._edited.has(name)) return 'waiting';
        return this._notRead() ? 'unread' : 'in-step';
      }
      return sameSetting(value, this.acquireValue(reply, name)) ? 'in-step' : 'pending';
    }

    _handleGetResponse(reply: ChannelReply<string>): void {
      const getter = reply.channel.dataGetter;
      try {
        let text = reply.response ?? '';
        const hooks = this as SimpleConfigHost;
        if (hooks._prepareConfig) text = hooks._prepareConfig(text);
        const parsed = this.parseSimpleConfig(text);
        if (!getter) {
          this._settleUnanswered(parsed);
          this._confirmWrites(this._readNumbers.get(reply.request) ?? 0);
        }
        this._acquiring = true;
        let conf: Record<string, unknown>;
        try {
          // An edit the platform has not shown back yet stays on screen.
          conf = this.acquire(parsed, getter || 'acquire', false, (name) => this._edited.has(name));
        } finally {
          this._acquiring = false;
        }
        if (getter) return;
        const [lastResp, lastConf] = [this._lastResp, this._lastConf];
        this._setReadOverdue(false);
        this._lastResp = parsed;
        this._lastConf = conf;
        this._hasRead = true;
        try {
          hooks._afterGetResponse?.(parsed, conf);
        } catch (error) {
          // A reply the screen could not take leaves the last one in force.
          this._lastResp = lastResp;
          this._lastConf = lastConf;
          throw error;
        }
      } catch (error) {
        console.error(error);
        this._errorToast(noticeOf(error), 'ERR0001');
        this._afterAjaxError?.(reply, error);
      }
    }

    /**
     * A read sent after a write was answered shows what the platform made of it: the setting is in
     * step again, with the platform's value, unless the operator has changed it since.
     */
    _confirmWrites(readNumber: number): void {
      const self = this as unknown as Record<string, unknown>;
      for (const [name, written] of [...this._written]) {
        if (readNumber <= written.reads) continue;
        this._written.delete(name);
        if (!this._inFlight.has(name) && !this._unanswered.has(name) && sameSetting(self[name], written.value))
          this._edited.delete(name);
      }
    }

    /** The settings of the failed write give way to the platform's values at the next read. */
    _dropFailedWrite(): void {
      for (const name of this._failedWrite) {
        this._edited.delete(name);
        this._failed.delete(name);
        this._refused.delete(name);
        this._alone.delete(name);
      }
    }

    _handleGetError(failure: ChannelFailure): void {
      this._handleAjaxError(failure);
    }

    _handleSetResponse(_reply: ChannelReply<string>): void {
      (this as SimpleConfigHost)._afterSetResponse?.();
      this._refresh(true);
    }

    _handleSetError(failure: ChannelFailure): void {
      this._handleAjaxError(failure);
      this._dropFailedWrite();
      this.refresh();
    }
  }
  return SimpleConfigBehaviorClass as unknown as Constructor<SimpleConfigHost> & T;
};

/** The read, compare and write cycle of a settings component. */
export const SimpleConfigBehavior = <T extends Constructor<LitElement>>(superClass: T) =>
  SimpleConfigBehaviorImpl(OvuBehavior(superClass));

import type { LitElement, PropertyDeclarations, PropertyValues } from 'lit';
import type { Constructor } from '../util/mixin.ts';
import { NamedTimers } from '../util/named-timers.ts';
import { commandBody, configureTerminalScript, refusedNames, UnsafeCommandError } from './command-body.ts';
import { OvuBehavior, type OvuHost } from './ovu-behavior.ts';
import { RequestChannel, type ChannelFailure, type ChannelReply } from './request-channel.ts';
import { parseSimpleConfig, type ParsedReply } from './simple-config.ts';
import { hasMixin, type BaseToastHost, type ErrorToastHost } from './toast-behaviors.ts';
import { sameSetting } from './typed-values.ts';

/** Milliseconds between the last edit and the write. */
export const WRITE_DELAY = 500;

type BodyTemplate = string | (() => string | undefined);

/** Where a setting stands against the platform, for the mark its field shows. */
export type SettingState = 'in-step' | 'pending' | 'held' | 'failed';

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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
    /** Settings of the write out now; then of the last write that failed, until they are written. */
    _writing: readonly string[] = [];
    readonly _failed = new Set<string>();
    /** Settings left out of writes because their lines would break; told once until they change. */
    _refusedWrite = '';
    /** Edits made while a write was out, with their values: the read after the write must not undo them. */
    readonly _editedDuringWrite = new Map<string, unknown>();
    /** A reply is being taken: its assignments are the platform's, not edits. */
    _acquiring = false;

    readonly ajaxGet = this._bindChannel(
      new RequestChannel<string>({
        method: 'POST',
        contentType: 'text/plain',
        handleAs: 'text',
        kind: 'read',
        host: this,
        onResponse: (reply) => this._handleGetResponse(reply),
        onError: (failure) => this._handleGetError(failure),
      }),
      () => this._readCommand,
    );

    readonly ajaxSet = this._bindChannel(
      new RequestChannel<string>({
        method: 'POST',
        contentType: 'text/plain',
        handleAs: 'text',
        host: this,
        onResponse: (reply) => {
          for (const name of this._writing) this._failed.delete(name);
          this._handleSetResponse(reply);
        },
        onError: (failure) => {
          for (const name of this._writing) this._failed.add(name);
          // A failed write leaves every edit to the component's failure handling, those made meanwhile too.
          this._editedDuringWrite.clear();
          this.requestUpdate();
          this._handleSetError(failure);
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
      if (watched?.includes(name as string) && !this._acquiring && this.ajaxSet?.loading) {
        this._editedDuringWrite.set(name as string, (this as unknown as Record<string, unknown>)[name as string]);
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
        const names = field && this._handedBy.get(field);
        if (!names) return;
        const { invalid } = (e as CustomEvent<{ invalid: boolean }>).detail;
        // Found invalid while this component renders: it is showing a value it was given.
        if (invalid && this._rendering) return;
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
      this._refresh(false);
    }

    _refresh(keep: boolean): void {
      if (this.disableGet) return;
      if (!keep) this._lastResp = undefined;
      if (this.ajaxGet.loading || this._readCommand === undefined) return;
      const read = this._boundChannels.find((bound) => bound.channel === this.ajaxGet);
      if (read) this._fillBody(read);
      if (this.ajaxGet.body !== undefined) this.ajaxGet.generateRequest();
    }

    _handleConfigChanged(): void {
      if (this.disableSet) return;
      // An edit made while a write is out waits for the read after the write (see `_handleGetResponse`).
      if (this.ajaxSet.loading) return;
      this._timers.start('_handleConfigChanged', WRITE_DELAY, () => this._writeChanges());
    }

    _writeChanges(): void {
      const reply = this._lastResp;
      // A refresh may have forgotten the reply, or a read left a setting absent, since the timer started.
      if (reply === undefined || !this._watchedHaveValues()) return;
      const groups = this.propdiff(reply)
        .filter((entry) => !this._held.has(entry.name))
        .map((entry) => ({ name: entry.name, lines: this.propcommands([entry]) }));
      const refused = refusedNames(groups);
      const refusal = refused.length > 0 ? this._refusal(refused) : '';
      if (refusal !== '' && refusal !== this._refusedWrite) this._refuseUnsafe(refused);
      this._refusedWrite = refusal;
      // A setting that would break its line is left out; the others still go.
      const safe = groups.filter((group) => !refused.includes(group.name) && group.lines.length > 0);
      if (safe.length === 0) return;
      this._writing = safe.map((group) => group.name);
      this.ajaxSet.body = configureTerminalScript(safe);
      this.ajaxSet.generateRequest();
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
      const reply = this._lastResp;
      if (reply === undefined) return this._failed.has(name) ? 'failed' : 'in-step';
      const value = (this as unknown as Record<string, unknown>)[name];
      if (sameSetting(value, this.acquireValue(reply, name))) return 'in-step';
      return this._failed.has(name) ? 'failed' : 'pending';
    }

    _handleGetResponse(reply: ChannelReply<string>): void {
      const getter = reply.channel.dataGetter;
      try {
        let text = reply.response ?? '';
        const hooks = this as SimpleConfigHost;
        if (hooks._prepareConfig) text = hooks._prepareConfig(text);
        const parsed = this.parseSimpleConfig(text);
        this._acquiring = true;
        let conf: Record<string, unknown>;
        try {
          conf = this.acquire(parsed, getter || 'acquire');
        } finally {
          this._acquiring = false;
        }
        if (getter) return;
        const [lastResp, lastConf] = [this._lastResp, this._lastConf];
        this._lastResp = parsed;
        this._lastConf = conf;
        try {
          hooks._afterGetResponse?.(parsed, conf);
        } catch (error) {
          // A reply the screen could not take leaves the last one in force.
          this._lastResp = lastResp;
          this._lastConf = lastConf;
          throw error;
        }
        this._restoreEditsMadeDuringWrite();
      } catch (error) {
        console.error(error);
        this._errorToast(describe(error), 'ERR0001');
        this._afterAjaxError?.(reply, error);
      }
    }

    /**
     * Puts back what the operator typed while a write was out, which the read after it has just
     * overwritten with the platform's values; changing them again schedules their write.
     */
    _restoreEditsMadeDuringWrite(): void {
      if (this.ajaxSet.loading || this._editedDuringWrite.size === 0) return;
      const edits = [...this._editedDuringWrite];
      this._editedDuringWrite.clear();
      const self = this as unknown as Record<string, unknown>;
      for (const [name, value] of edits) self[name] = value;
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
      this.refresh();
    }
  }
  return SimpleConfigBehaviorClass as unknown as Constructor<SimpleConfigHost> & T;
};

/** The read, compare and write cycle of a settings component. */
export const SimpleConfigBehavior = <T extends Constructor<LitElement>>(superClass: T) =>
  SimpleConfigBehaviorImpl(OvuBehavior(superClass));

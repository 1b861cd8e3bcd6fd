import type { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import type { NoticeOptions } from '../command/toast-behaviors.ts';
import { RequestChannel, type ChannelFailure, type ChannelRequest } from '../command/request-channel.ts';
import { setRequestTimeouts } from '../command/request-timeouts.ts';
import { onFragmentChange, setFragment } from '../platform/location-fragment.ts';
import { ACTION_MAIN, ULVANE_APP_ID } from '../phone/companion-apps.ts';
import { getPhoneBridge } from '../phone/index.ts';
import { fire } from '../util/fire.ts';
import type { Constructor } from '../util/mixin.ts';
import { compareVersions, SHOW_VERSION, versionReply } from '../protocol/version.ts';
import { shareTranslations } from './shared-localization-behavior.ts';

/** The contents of "config.json"; every entry may be absent. */
export interface AppConfig {
  __initialized?: boolean;
  version?: string;
  /** `timeouts`: ms per kind of request, "poll", "read" and "command". */
  timings?: { status?: number; timeouts?: { poll?: number; read?: number; command?: number } };
  backend?: { url?: string; deviceUrl?: string; resultsUrl?: string; deviceResultsUrl?: string };
  reportTimeout?: number;
  require?: { platform?: { minVersion?: string; maxVersion?: string } };
  [key: string]: unknown;
}

/** Below 0: the platform is too old; above 0: too new; 0: accepted; undefined: no verdict. */
export type VersionVerdictHandler = (verdict: number | undefined) => void;

export interface ConfigRequestError {
  request: ChannelRequest;
  reason: ChannelFailure;
}

declare global {
  interface HTMLElementEventMap {
    'kavrel-config-loaded': CustomEvent<AppConfig>;
    'kavrel-config-error': CustomEvent<ChannelFailure | ConfigRequestError>;
    'kavrel-config-deviceready': CustomEvent<undefined>;
    'kavrel-platform-too-old': CustomEvent<undefined>;
    'kavrel-platform-too-new': CustomEvent<undefined>;
  }
}

export const TOO_OLD_DETAILS = 'Use the "[Ulvane](#update-platform)" application to update the _platform_.';
export const TOO_NEW_DETAILS = 'Use the "[Ulvane](#update-app)" application to update _this app_.';

export const VERSION_NOTICE_TRANSLATIONS = {
  ru: {
    'Platform is too old': 'Версия платформы слишком старая',
    'Platform is too new': 'Версия платформы слишком новая',
    [TOO_OLD_DETAILS]: 'Откройте "[Ulvane](#update-platform)" и обновите _платформу_.',
    [TOO_NEW_DETAILS]: 'Откройте "[Ulvane](#update-app)" и обновите _это приложение_.',
  },
};

/**
 * The verdict on a platform version: negative when below `lowest`, at least 1 from `firstRejected` on,
 * else 0; no verdict when a bound is given but the version is missing or does not compare.
 */
export function versionVerdict(version: unknown, lowest?: string, firstRejected?: string): number | undefined {
  if (!lowest && !firstRejected) return 0;
  if (typeof version !== 'string' && typeof version !== 'number') return undefined;
  if (lowest) {
    const below = compareVersions(String(version), lowest);
    if (Number.isNaN(below)) return undefined;
    if (below < 0) return below;
  }
  if (firstRejected) {
    const above = compareVersions(String(version), firstRejected);
    if (Number.isNaN(above)) return undefined;
    if (above >= 0) return above + 1;
  }
  return 0;
}

export function getConfigValue(config: object | undefined, path: string): unknown {
  let value: unknown = config;
  for (const key of path.split('.')) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function setPathValue(config: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split('.');
  const last = keys.length - 1;
  let target = config;
  for (const key of keys.slice(0, last)) {
    const next = target[key];
    if (next === null || typeof next !== 'object') target[key] = {};
    target = target[key] as Record<string, unknown>;
  }
  target[keys[last]] = value;
}

/** One path is the other or lies below it, so a change of one touches the other. */
function pathsMeet(a: string, b: string): boolean {
  return a === b || a.startsWith(`${b}.`) || b.startsWith(`${a}.`);
}

interface ConfigBinding {
  path: string;
  apply: (value: unknown) => void;
  last: unknown;
}

type Outcome = { ok: true; response: unknown } | { ok: false; failure: ChannelFailure };

// The one store of the run.
const store = {
  config: { __initialized: false } as AppConfig,
  deviceReady: false,
  hosts: new Set<WeakRef<ConfigElement>>(),
  channel: undefined as RequestChannel | undefined,
  pending: new Map<ChannelRequest, (outcome: Outcome) => void>(),
  versionCache: new Map<string, unknown>(),
  setUp: false,
};

interface ConfigElement {
  _applyConfig(config: AppConfig | undefined): void;
  _applyConfigValue(path: string, value: unknown): void;
}

function forEachHost(fn: (host: ConfigElement) => void): void {
  for (const ref of store.hosts) {
    const host = ref.deref();
    if (host) fn(host);
    else store.hosts.delete(ref);
  }
}

/** Sends through the store's channel and hands back this request's own outcome. */
function storeRequest(settings: { url: string; method: 'GET' | 'POST'; body?: string }): Promise<Outcome> {
  if (!store.channel) {
    const settle = (request: ChannelRequest, outcome: Outcome): void => {
      store.pending.get(request)?.(outcome);
      store.pending.delete(request);
    };
    store.channel = new RequestChannel({
      handleAs: 'json',
      // The configuration, and the platform's version.
      kind: 'read',
      onResponse: (reply) => settle(reply.request, { ok: true, response: reply.response }),
      onError: (failure) => settle(failure.request, { ok: false, failure }),
    });
  }
  const channel = store.channel;
  channel.url = settings.url;
  channel.method = settings.method;
  channel.contentType = settings.method === 'POST' ? 'text/plain' : undefined;
  channel.body = settings.body;
  const request = channel.generateRequest();
  return new Promise((resolve) => store.pending.set(request, resolve));
}

/** Makes `config` the configuration of every component. */
export function shareConfig(config?: AppConfig): void {
  if (config !== undefined) store.config = config;
  const shared = store.config;
  setRequestTimeouts(shared.timings?.timeouts);
  forEachHost((host) => host._applyConfig(shared));
}

/** Sets the value at a dotted path in every component's configuration, and every binding on it. */
export function setConfigValue(path: string, value: unknown): void {
  forEachHost((host) => host._applyConfigValue(path, value));
}

/** The configuration shared so far; the placeholder before loading. */
export function sharedConfig(): AppConfig {
  return store.config;
}

export declare class SharedConfigurationHost {
  /** The shared configuration; replaced as a whole when a new one is shared. */
  config: AppConfig;
  /** `config` is a loaded file, not the start-up placeholder. */
  readonly configIsLoaded: boolean;
  deviceIsReady: boolean;
  _deviceReadyReceived?: boolean;
  loadConfig(url: string): Promise<void>;
  shareConfig(config?: AppConfig): void;
  setConfigValue(path: string, value: unknown): void;
  /** The value at a dotted path of `config`. */
  configValue(path: string): unknown;
  /** Calls `apply` with the value at `path` now and whenever it changes. */
  bindConfigPath(path: string, apply: (value: unknown) => void): void;
  /** Keeps a request channel's URL on the value at `path`, so the channel is re-targeted with it. */
  bindChannelUrl(channel: { url: string | undefined }, path?: string): void;
  compareVersions(a: string, b: string): number;
  checkPlatformVersion(
    minVersion?: string,
    maxVersion?: string,
    handler?: VersionVerdictHandler,
    backendUrl?: string,
  ): void;
  assertPlatformVersion(minVersion?: string, maxVersion?: string, backendUrl?: string): void;
  invokeUlvane(path: string): Promise<void>;
  _applyConfig(config: AppConfig | undefined): void;
  _applyConfigValue(path: string, value: unknown): void;
}

interface ErrorMapping {
  _errorToast?(message: string, code?: string | null, options?: NoticeOptions): void;
  _handleAjaxError?(failure: ChannelFailure): void;
  localize?: (key: string) => string | undefined;
}

export const SharedConfigurationBehavior = <T extends Constructor<LitElement>>(superClass: T) => {
  class SharedConfigurationElement extends superClass {
    @property({ attribute: false }) deviceIsReady: boolean = store.deviceReady;
    _deviceReadyReceived?: boolean;

    private _config: AppConfig = store.config;
    private readonly _configBindings: ConfigBinding[] = [];

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      store.hosts.add(new WeakRef(this));
    }

    @property({ attribute: false })
    get config(): AppConfig {
      return this._config;
    }
    set config(value: AppConfig) {
      const previous = this._config;
      this._config = value;
      if (value === previous) return;
      this._refreshBindings(() => true);
      if (this._deviceReadyReceived) this._raiseConfigDeviceReady();
    }

    get configIsLoaded(): boolean {
      const config = this._config as unknown;
      if (config === null || typeof config !== 'object') return false;
      return !Object.hasOwn(config, '__initialized') || this._config.__initialized === true;
    }

    override connectedCallback(): void {
      super.connectedCallback();
      if (!store.setUp) this._setUpRunWide();
    }

    private _setUpRunWide(): void {
      store.setUp = true;
      void getPhoneBridge().then((bridge) => {
        let received = false;
        bridge.onDeviceReady(() => {
          if (received) return;
          received = true;
          store.deviceReady = true;
          this.deviceIsReady = true;
          this._deviceReadyReceived = true;
          this._raiseConfigDeviceReady();
        });
      });
      onFragmentChange((fragment) => {
        if (fragment === 'update-platform') {
          console.log('Invoke Ulvane to update the PLATFORM');
          void this.invokeUlvane('/update-tab');
          setFragment('');
        } else if (fragment === 'update-app') {
          console.log('Invoke Ulvane to update the APP');
          void this.invokeUlvane('/apps-tab');
          setFragment('');
        }
      });
      shareTranslations(VERSION_NOTICE_TRANSLATIONS);
    }

    private _raiseConfigDeviceReady(): void {
      if (this.deviceIsReady && this.configIsLoaded) fire(this, 'kavrel-config-deviceready');
    }

    _applyConfig(config: AppConfig | undefined): void {
      this.config = config ?? {};
    }

    _applyConfigValue(path: string, value: unknown): void {
      setPathValue(this._config as Record<string, unknown>, path, value);
      // The object stays the same, so tell Lit outright.
      this.requestUpdate();
      this._refreshBindings((bound) => pathsMeet(bound, path));
    }

    private _refreshBindings(touches: (path: string) => boolean): void {
      for (const binding of this._configBindings) {
        if (!touches(binding.path)) continue;
        const value = getConfigValue(this._config, binding.path);
        if (Object.is(value, binding.last)) continue;
        binding.last = value;
        binding.apply(value);
      }
    }

    configValue(path: string): unknown {
      return getConfigValue(this._config, path);
    }

    bindConfigPath(path: string, apply: (value: unknown) => void): void {
      const value = getConfigValue(this._config, path);
      this._configBindings.push({ path, apply, last: value });
      apply(value);
    }

    bindChannelUrl(channel: { url: string | undefined }, path = 'backend.url'): void {
      this.bindConfigPath(path, (value) => {
        channel.url = typeof value === 'string' && value !== '' ? value : undefined;
      });
    }

    async loadConfig(url: string): Promise<void> {
      const outcome = await storeRequest({ url, method: 'GET' });
      if (!outcome.ok) {
        fire(this, 'kavrel-config-error', outcome.failure);
        return;
      }
      const loaded = outcome.response;
      const config =
        loaded !== null && typeof loaded === 'object' && !Array.isArray(loaded) ? (loaded as AppConfig) : {};
      shareConfig(config);
      fire(this, 'kavrel-config-loaded', config);
    }

    shareConfig(config?: AppConfig): void {
      shareConfig(config);
    }

    setConfigValue(path: string, value: unknown): void {
      setConfigValue(path, value);
    }

    compareVersions(a: string, b: string): number {
      return compareVersions(a, b);
    }

    checkPlatformVersion(
      minVersion?: string,
      maxVersion?: string,
      handler?: VersionVerdictHandler,
      backendUrl?: string,
    ): void {
      const lowest = minVersion || (this.configValue('require.platform.minVersion') as string | undefined);
      const firstRejected = maxVersion || (this.configValue('require.platform.maxVersion') as string | undefined);
      const url = backendUrl || (this.configValue('backend.url') as string | undefined);
      const verdictTo =
        handler ??
        ((verdict: number | undefined) => {
          if (verdict === undefined || verdict === 0) return;
          fire(this, verdict < 0 ? 'kavrel-platform-too-old' : 'kavrel-platform-too-new');
        });

      if (!lowest && !firstRejected) verdictTo(0);
      if (url && !store.versionCache.has(url)) {
        void storeRequest({ url, method: 'POST', body: SHOW_VERSION }).then((outcome) => {
          if (!outcome.ok) {
            const mapping = this as unknown as ErrorMapping;
            if (typeof mapping._handleAjaxError === 'function') mapping._handleAjaxError(outcome.failure);
            else fire(this, 'kavrel-config-error', { request: outcome.failure.request, reason: outcome.failure });
            verdictTo(undefined);
            return;
          }
          const reply = versionReply(outcome.response);
          store.versionCache.set(url, reply);
          const verdict = versionVerdict(reply.APP, lowest, firstRejected);
          if (verdict !== undefined) verdictTo(verdict);
        });
      }
      verdictTo(undefined);
    }

    assertPlatformVersion(minVersion?: string, maxVersion?: string, backendUrl?: string): void {
      this.checkPlatformVersion(
        minVersion,
        maxVersion,
        (verdict) => {
          if (verdict === undefined || verdict === 0) return;
          if (verdict < 0) this._versionNotice('Platform is too old', 'REQ0001', TOO_OLD_DETAILS);
          else this._versionNotice('Platform is too new', 'REQ0002', TOO_NEW_DETAILS);
        },
        backendUrl,
      );
    }

    private _versionNotice(message: string, code: string, details: string): void {
      const mapping = this as unknown as ErrorMapping;
      if (typeof mapping._errorToast === 'function') {
        mapping._errorToast(message, code, { details, persist: true });
        return;
      }
      const localize = typeof mapping.localize === 'function' ? mapping.localize : undefined;
      fire(this, 'error-message', {
        message,
        ...(localize ? { localize } : {}),
        level: 'error',
        code,
        details,
        persist: true,
      });
    }

    async invokeUlvane(path: string): Promise<void> {
      const bridge = await getPhoneBridge();
      if (!bridge.canLaunchApps) {
        console.error(`Cannot open Ulvane ${path}: the app launcher is missing`);
        return;
      }
      if (bridge.platformName === 'browser') {
        console.log(`Ulvane ${path} would be opened.`);
        return;
      }
      console.log(`Open Ulvane ${path}`);
      try {
        await bridge.launchApp({ app: ULVANE_APP_ID, action: ACTION_MAIN, extras: { path } });
        console.log('Started');
      } catch (error) {
        console.warn('Ulvane could not be started:', error);
      }
    }
  }
  return SharedConfigurationElement as unknown as Constructor<SharedConfigurationHost> & T;
};

import type { LitElement } from 'lit';
import { property, state } from 'lit/decorators.js';
import { compileMessage, type CompiledMessage, type MessageValues } from '../platform/format.ts';
import { requestTimeout } from '../command/request-timeouts.ts';
import { httpSend } from '../platform/http.ts';
import { fire } from '../util/fire.ts';
import type { Constructor } from '../util/mixin.ts';

/** English key to translated pattern. */
export type TranslationTable = Readonly<Record<string, string>>;
/** Language tag to translation table, as in "translations.json". */
export type TranslationTables = Readonly<Record<string, TranslationTable>>;
/** Named formats handed to the message formatter; kept for the contract, our patterns use none. */
export type MessageFormats = Readonly<Record<string, unknown>>;

export type MessageArg = string | number | boolean | null | undefined | MessageValues;

/** Localises an English key; an empty or absent key gives no text. */
export interface LocalizeFunction {
  (key: string, ...args: MessageArg[]): string;
  (key: string | null | undefined, ...args: MessageArg[]): string | undefined;
}

export interface ResourcesErrorDetail {
  url: string;
  reason: unknown;
}

declare global {
  interface HTMLElementEventMap {
    'app-resources-loaded': CustomEvent<TranslationTables>;
    'app-resources-error': CustomEvent<ResourcesErrorDetail>;
  }
}

/** Time units, the last resort before the key itself. */
export const TIME_UNIT_TABLES: TranslationTables = {
  ru: {
    ms: 'мс',
    '{0}s': '{0}с',
    '{0}m {1}s': '{0}м {1}с',
    '{0}h {1}m {2}s': '{0}ч {1}м {2}с',
  },
};

/** The phone's preferred language tag, as the platform reports it. */
export function preferredLanguage(): string {
  if (typeof navigator === 'undefined') return 'en';
  return navigator.language || navigator.languages?.[0] || 'en';
}

/** ru-RU gives ru, zh_Hant-TW gives zh_Hant; a tag that cannot be shortened comes back unchanged. */
export function shortenLanguageTag(tag: string): string {
  return tag.replace(/[-_][^-_]+$/, '');
}

export function lookupTranslation(
  tables: TranslationTables | undefined,
  language: string,
  key: string,
): string | undefined {
  return findTranslation(tables, language, key)?.text;
}

/** The text for a key and the tag of the table that holds it, whose plural rules the text follows. */
function findTranslation(
  tables: TranslationTables | undefined,
  language: string,
  key: string,
): { text: string; tag: string } | undefined {
  if (!tables) return undefined;
  let tag = language;
  for (;;) {
    const table = Object.hasOwn(tables, tag) ? tables[tag] : undefined;
    const text = table && Object.hasOwn(table, key) ? table[key] : undefined;
    if (typeof text === 'string' && text !== '') return { text, tag };
    const shorter = shortenLanguageTag(tag);
    if (shorter === tag) return undefined;
    tag = shorter;
  }
}

function gatherValues(args: readonly MessageArg[]): MessageValues {
  let values: Record<string, unknown> = {};
  args.forEach((arg, position) => {
    if (arg !== null && typeof arg === 'object') values = { ...arg };
    else values[position] = arg;
  });
  return values;
}

/**
 * A localisation function over the own table, then the shared tables, then the time units.
 * Compiled patterns are cached per key for the life of the function.
 */
export function createLocalize(
  language: string,
  own?: TranslationTables,
  shared?: TranslationTables,
  _formats?: MessageFormats,
): LocalizeFunction {
  const compiled = new Map<string, CompiledMessage>();
  const localize = (key: string | null | undefined, ...args: MessageArg[]): string | undefined => {
    if (key === undefined || key === null || key === '') return undefined;
    let message = compiled.get(key);
    if (!message) {
      const found =
        findTranslation(own, language, key) ??
        findTranslation(shared, language, key) ??
        findTranslation(TIME_UNIT_TABLES, language, key);
      // An English key shown as it stands counts in English.
      message = found ? compileMessage(found.text, found.tag) : compileMessage(key, 'en');
      compiled.set(key, message);
    }
    return message(gatherValues(args));
  };
  return localize as LocalizeFunction;
}

/** Tables merged per language; texts of `added` replace those of `base`. */
export function mergeTranslations(base: TranslationTables, added: TranslationTables): TranslationTables {
  const merged: Record<string, TranslationTable> = { ...base };
  for (const [language, table] of Object.entries(added)) {
    merged[language] = { ...base[language], ...table };
  }
  return merged;
}

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** Seconds as "45s", "2m 5s" or "1h 2m 5s", the numbers in their shortest form, localised. */
export function formatDuration(
  localize: LocalizeFunction,
  seconds: number | null | undefined,
): string | null | undefined {
  if (seconds === undefined || seconds === null) return seconds;
  // A platform may send a time as text: digits are read, anything else shows nothing rather than "NaN".
  const given: unknown = seconds;
  if (typeof given === 'string' && NUMERIC_TEXT.test(given)) seconds = Number(given);
  else if (typeof given !== 'number' || !Number.isFinite(given)) return '';
  if (seconds < 60) return localize('{0}s', String(seconds));
  if (seconds < 3600) return localize('{0}m {1}s', String(Math.floor(seconds / 60)), String(seconds % 60));
  const rest = seconds % 3600;
  return localize(
    '{0}h {1}m {2}s',
    String(Math.floor(seconds / 3600)),
    String(Math.floor(rest / 60)),
    String(rest % 60),
  );
}

/**
 * The local date and time of an instant given in seconds since the epoch, in the order and signs of the
 * language; the year in full ("1/3/27" could be any century's), the time to the minute.
 */
export function formatDateTime(language: string, seconds: number): string {
  const instant = new Date(seconds * 1000);
  const date = instant.toLocaleDateString(language, { year: 'numeric', month: 'numeric', day: 'numeric' });
  return `${date} ${instant.toLocaleTimeString(language, { timeStyle: 'short' })}`;
}

/** Fixed-point text; toFixed rounds the exact binary value, halves away from zero. */
export function formatMilliseconds(value: number, decimals?: number): string {
  return value.toFixed(decimals || 3);
}

export function formatPercentage(value: number, scale?: number, decimals?: number): string {
  return (value * (scale || 100)).toFixed(decimals || 2);
}

// Run-wide: what every component has been given so far, and the components to tell about more.
let sharedTables: TranslationTables = {};
const hosts = new Set<WeakRef<SharedLocalizationHost>>();
const resourceRequests = new Map<string, Promise<TranslationTables>>();

/** The tables shared so far, which a component created now starts with. */
export function sharedTranslations(): TranslationTables {
  return sharedTables;
}

/**
 * Shares translation tables with every component; their texts replace shared ones of the same key.
 * The run-wide tables accumulate too, so a component created later sees everything shared before it.
 */
export function shareTranslations(tables: TranslationTables): void {
  sharedTables = mergeTranslations(sharedTables, tables);
  for (const ref of hosts) {
    const host = ref.deref();
    if (host) host._sharedResources = mergeTranslations(host._sharedResources, tables);
    else hosts.delete(ref);
  }
}

/** Localises with the shared tables only, for code outside components. */
export function translate(key: string, ...args: MessageArg[]): string {
  return createLocalize(preferredLanguage(), undefined, sharedTables)(key, ...args);
}

async function fetchTranslations(url: string): Promise<TranslationTables> {
  const outcome = await httpSend({ url, method: 'GET', accept: 'application/json', timeout: requestTimeout('read') });
  if (outcome.kind !== 'reply') throw outcome.error;
  if (outcome.body === null) throw new Error(`HTTP status ${outcome.status}`);
  try {
    const parsed: unknown = JSON.parse(outcome.body);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as TranslationTables) : {};
  } catch {
    return {};
  }
}

export declare class SharedLocalizationHost {
  /** The phone's language tag, read when the component is created. */
  language: string;
  /** The component's own table. */
  resources: TranslationTables | undefined;
  /** Keep a loaded translation file to this component instead of sharing it. */
  local: boolean;
  formats: MessageFormats;
  /** This component's view of everything shared so far. */
  _sharedResources: TranslationTables;
  /** Replaced whenever its inputs change, so every text bound to it is evaluated again. */
  readonly localize: LocalizeFunction;
  readonly __: LocalizeFunction;
  loadResources(url: string): Promise<void>;
  shareTranslations(tables: TranslationTables): void;
  _formatTime(seconds: number | null | undefined): string | null | undefined;
  _formatDate(seconds: number): string;
  _formatMs(value: number, decimals?: number): string;
  _formatPercent(value: number, scale?: number, decimals?: number): string;
}

export const SharedLocalizationBehavior = <T extends Constructor<LitElement>>(superClass: T) => {
  class SharedLocalizationElement extends superClass {
    @property() language: string = preferredLanguage();
    @property({ attribute: false }) resources: TranslationTables | undefined;
    @property({ type: Boolean }) local = false;
    @property({ attribute: false }) formats: MessageFormats = {};
    @state() _sharedResources: TranslationTables = sharedTables;

    private _localizeInputs?: readonly unknown[];
    private _localize?: LocalizeFunction;

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      hosts.add(new WeakRef(this));
      this.addEventListener('app-resources-loaded', (event) => {
        // Only this component's own load: one from a component inside it arrives retargeted to us.
        if (event.composedPath()[0] !== this) return;
        if (!this.local && this.resources) shareTranslations(this.resources);
      });
    }

    get localize(): LocalizeFunction {
      const inputs = [this.language, this.resources, this._sharedResources, this.formats];
      if (!this._localize || inputs.some((input, i) => input !== this._localizeInputs?.[i])) {
        this._localize = createLocalize(this.language, this.resources, this._sharedResources, this.formats);
        this._localizeInputs = inputs;
      }
      return this._localize;
    }

    get __(): LocalizeFunction {
      return this.localize;
    }

    async loadResources(url: string): Promise<void> {
      let request = resourceRequests.get(url);
      if (!request) {
        request = fetchTranslations(url);
        resourceRequests.set(url, request);
      }
      try {
        this.resources = await request;
      } catch (reason) {
        fire(this, 'app-resources-error', { url, reason });
        return;
      }
      fire(this, 'app-resources-loaded', this.resources);
    }

    shareTranslations(tables: TranslationTables): void {
      shareTranslations(tables);
    }

    _formatTime(seconds: number | null | undefined): string | null | undefined {
      return formatDuration(this.localize, seconds);
    }

    _formatDate(seconds: number): string {
      return formatDateTime(this.language, seconds);
    }

    _formatMs(value: number, decimals?: number): string {
      return formatMilliseconds(value, decimals);
    }

    _formatPercent(value: number, scale?: number, decimals?: number): string {
      return formatPercentage(value, scale, decimals);
    }
  }
  return SharedLocalizationElement as Constructor<SharedLocalizationHost> & T;
};

import type { LitElement, PropertyDeclaration } from 'lit';
import type { Constructor } from '../util/mixin.ts';
import { SyncChanges, type SyncChangesHost } from '../util/sync-changes.ts';
import {
  acquireFrom,
  boundTableOf,
  ruleOf,
  type BoundPropertyDeclaration,
  type BoundTable,
  type CommandItem,
  type DifferenceEntry,
} from './bound-properties.ts';
import { commandBody, UnsafeCommandError } from './command-body.ts';
import { interpolate } from './interpolate.ts';
import type { ParsedReply } from './simple-config.ts';
import { ErrorToastBehavior, hasMixin, type BaseToastHost, type ErrorToastHost } from './toast-behaviors.ts';
import { sameSetting } from './typed-values.ts';

export declare class OvuHost extends SyncChangesHost {
  /** One line feed, for templates of two-line commands. */
  readonly _n: string;
  /** The value property `name` takes from `reply` under rule `rule`; undefined is the absent value. */
  acquireValue(reply: ParsedReply, name: string, rule?: string): unknown;
  /**
   * Assigns (unless a dry run) every property that has the rule, in declaration order, except those
   * `keep` names; gives what it read.
   */
  acquire(
    reply: ParsedReply,
    rule?: string,
    dryRun?: boolean,
    keep?: (name: string) => boolean,
  ): Record<string, unknown>;
  /** The properties whose value differs from what `reply` gives, in declaration order. */
  propdiff(reply: ParsedReply, rule?: string): DifferenceEntry[];
  /** The command lines of the items (all bound properties when none), in order. */
  propcommands(items?: readonly CommandItem[] | null, rule?: string): string[];
  interpolate(template: string, scope?: object): string;
  /** Current values of the properties that have the rule and pass the filter. */
  copy(rule?: string, filter?: (name: string) => boolean): Record<string, unknown>;
  /** The component's bound-property table. */
  _boundTable(): BoundTable;
  /** A body from a bound template; undefined while absent or when refused (with an error toast naming the values). */
  _commandBody(template: string): string | undefined;
  /** Error toast for settings that were not sent because their values would break the command lines. */
  _refuseUnsafe(names: readonly string[]): void;
}

// The static side of a Lit class, which the mixin's constructor type does not show.
interface LitStatics {
  finalize(): void;
  elementProperties: Map<PropertyKey, PropertyDeclaration>;
  createProperty(name: PropertyKey, options: PropertyDeclaration): void;
}

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

function isTemplateMap(rule: unknown): rule is Readonly<Record<string, string>> {
  return typeof rule === 'object' && rule !== null && !Array.isArray(rule);
}

const OVU_APPLIED = Symbol('OvuBehaviorImpl');

export const OvuBehaviorImpl = <T extends Constructor<LitElement & BaseToastHost & ErrorToastHost>>(superClass: T) => {
  if (hasMixin(superClass, OVU_APPLIED)) return superClass as Constructor<OvuHost> & T;
  const base = SyncChanges(superClass);
  class OvuBehaviorClass extends base {
    static [OVU_APPLIED] = true;
    /** Bound properties become reactive properties unless the component declared them itself. */
    static finalize(): void {
      if (hasOwn(this, 'finalized')) return;
      const lit = this as unknown as LitStatics;
      (base as unknown as LitStatics).finalize.call(lit);
      if (!hasOwn(this, 'boundProperties')) return;
      for (const name of Object.keys(boundTableOf(this))) {
        if (!lit.elementProperties.has(name)) lit.createProperty(name, { attribute: false });
      }
    }

    get _n(): string {
      return '\n';
    }

    _boundTable(): BoundTable {
      return boundTableOf(this.constructor);
    }

    acquireValue(reply: ParsedReply, name: string, rule = 'acquire'): unknown {
      const declaration = this._boundTable()[name];
      return declaration ? acquireFrom(declaration, reply, rule) : undefined;
    }

    acquire(
      reply: ParsedReply,
      rule = 'acquire',
      dryRun = false,
      keep?: (name: string) => boolean,
    ): Record<string, unknown> {
      const values: Record<string, unknown> = {};
      for (const [name, declaration] of Object.entries(this._boundTable())) {
        if (ruleOf(declaration, rule) === undefined) continue;
        const value = this.acquireValue(reply, name, rule);
        if (!dryRun && !keep?.(name)) this._assignBound(name, declaration, value);
        values[name] = value;
      }
      return values;
    }

    _assignBound(name: string, declaration: BoundPropertyDeclaration, value: unknown): void {
      const setter = `_set${name.charAt(0).toUpperCase()}${name.slice(1)}`;
      const self = this as unknown as Record<string, unknown>;
      if (declaration.readOnly && typeof self[setter] === 'function') {
        (self[setter] as (v: unknown) => void).call(this, value);
      } else {
        self[name] = value;
      }
    }

    propdiff(reply: ParsedReply, rule = 'acquire'): DifferenceEntry[] {
      const entries: DifferenceEntry[] = [];
      for (const [name, property] of Object.entries(this._boundTable())) {
        if (ruleOf(property, rule) === undefined) continue;
        const old = this.acquireValue(reply, name, rule);
        const value = (this as unknown as Record<string, unknown>)[name];
        if (!sameSetting(value, old)) entries.push({ name, value, old, property });
      }
      return entries;
    }

    propcommands(items?: readonly CommandItem[] | null, rule = 'command'): string[] {
      const table = this._boundTable();
      const lines: string[] = [];
      for (const item of items ?? Object.keys(table)) {
        const declaration = this._declarationOf(item, table);
        const r = declaration && ruleOf(declaration, rule);
        if (r === undefined || r === null) continue;
        if (typeof r === 'function') {
          const produced = (r as (host: unknown) => unknown).call(this, this);
          if (Array.isArray(produced)) lines.push(...produced.map(String));
          else lines.push(String(produced));
        } else if (Array.isArray(r)) {
          for (const template of r) lines.push(this.interpolate(template as string));
        } else if (isTemplateMap(r)) {
          for (const template of Object.values(r)) lines.push(this.interpolate(template));
        } else if (typeof r === 'string') {
          lines.push(this.interpolate(r));
        }
      }
      return lines;
    }

    _declarationOf(item: CommandItem, table: BoundTable): BoundPropertyDeclaration | undefined {
      if (!item) return undefined;
      if (typeof item === 'string') return hasOwn(table, item) ? table[item] : undefined;
      if ('property' in item && typeof item.property === 'object' && item.property !== null) {
        return item.property as BoundPropertyDeclaration;
      }
      if ('name' in item && typeof item.name === 'string') {
        return hasOwn(table, item.name) ? table[item.name] : undefined;
      }
      return item as BoundPropertyDeclaration;
    }

    interpolate(template: string, scope: object = this): string {
      return interpolate(template, scope);
    }

    copy(rule = 'acquire', filter?: (name: string) => boolean): Record<string, unknown> {
      const values: Record<string, unknown> = {};
      for (const [name, declaration] of Object.entries(this._boundTable())) {
        if (ruleOf(declaration, rule) === undefined) continue;
        if (filter && !filter(name)) continue;
        values[name] = (this as unknown as Record<string, unknown>)[name];
      }
      return values;
    }

    _commandBody(template: string): string | undefined {
      try {
        return commandBody(template, this);
      } catch (error) {
        if (!(error instanceof UnsafeCommandError)) throw error;
        this._refuseUnsafe(error.names);
        return undefined;
      }
    }

    _refuseUnsafe(names: readonly string[]): void {
      this._errorToast(['Not sent, the value contains a line break: {0}', names.join(', ')], 'ERR0001');
    }
  }
  return OvuBehaviorClass as Constructor<OvuHost> & T;
};

/** Typed acquisition, differences and command lines over the component's bound-property table. */
export const OvuBehavior = <T extends Constructor<LitElement>>(superClass: T) =>
  OvuBehaviorImpl(ErrorToastBehavior(superClass));

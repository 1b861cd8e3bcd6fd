import type { ParsedReply } from './simple-config.ts';
import { convertValue, type PropertyType } from './typed-values.ts';

/** A reply key, or a function of the whole parsed reply (its result is taken as is). */
export type AcquireRule = string | ((reply: ParsedReply) => unknown);

// Method syntax keeps the parameter bivariant, so a rule may name its own component type.
type CommandFunction<H> = { rule(host: H): string | readonly string[] }['rule'];

/**
 * A template, templates (one line each, in order), or a function of the component
 * (its lines are not filled; it may call `interpolate` itself).
 */
export type CommandRule<H = never> = string | readonly string[] | Readonly<Record<string, string>> | CommandFunction<H>;

/**
 * One bound property. `acquire` and `command` are the default rules; further
 * rules sit beside them under names beginning alike (`acquireA: 'MACA'`) and are
 * used when a reply is read with that getter name or lines are built under that name.
 */
export interface BoundPropertyDeclaration<H = never> {
  type?: PropertyType;
  acquire?: AcquireRule;
  command?: CommandRule<H>;
  /** Acquisition assigns it through the component's `_set<Name>` method when there is one. */
  readOnly?: boolean;
  [acquireRule: `acquire${string}`]: AcquireRule | undefined;
  [commandRule: `command${string}`]: CommandRule<H> | undefined;
}

/** Looks a rule up by its name. */
export function ruleOf(declaration: BoundPropertyDeclaration, rule: string): unknown {
  return (declaration as Record<string, unknown>)[rule];
}

/**
 * A component's bound properties, in the order every operation visits them
 * (acquisition, differences, the lines of a script).
 *
 *   static boundProperties: BoundTable<TheConfigure> = {
 *     frameOneOn: { type: Boolean, acquire: (r) => r['frames 1 enable'] === 'on',
 *                   command: (c) => `rfc2544 frames 1 enable ${c.frameOneOn ? 'on' : 'off'}` },
 *     frameOneSize: { type: Number, acquire: 'frames 1 size', command: 'rfc2544 frames 1 size {{frameOneSize}}' },
 *   };
 */
export type BoundTable<H = never> = Readonly<Record<string, BoundPropertyDeclaration<H>>>;

/** A property whose value differs from what a reply gives. */
export interface DifferenceEntry {
  name: string;
  value: unknown;
  /** the device's value */
  old: unknown;
  property: BoundPropertyDeclaration;
}

/** What `propcommands` accepts per item: a name, a difference entry, `{ name }`, or a declaration. */
export type CommandItem = string | DifferenceEntry | { name: string } | BoundPropertyDeclaration | null | undefined;

/** The table a component class states (inherited when a subclass states none). */
export function boundTableOf(ctor: unknown): BoundTable {
  return ((ctor as { boundProperties?: BoundTable }).boundProperties ?? {}) as BoundTable;
}

/** The value a declaration takes from a reply under one of its rules; undefined is the absent value. */
export function acquireFrom(declaration: BoundPropertyDeclaration, reply: ParsedReply, rule = 'acquire'): unknown {
  const r = ruleOf(declaration, rule);
  if (typeof r === 'function') return (r as (reply: ParsedReply) => unknown)(reply);
  if (typeof r !== 'string') return undefined;
  if (!Object.hasOwn(reply, r)) return undefined;
  const value: unknown = reply[r];
  if (value === undefined || value === null) return value;
  return convertValue(value, declaration.type);
}

/** Every property of a table that has the rule, as a reply gives it, without a component. */
export function acquireTable(table: BoundTable, reply: ParsedReply, rule = 'acquire'): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name, declaration] of Object.entries(table)) {
    if (ruleOf(declaration, rule) !== undefined) values[name] = acquireFrom(declaration, reply, rule);
  }
  return values;
}

import { LitElement } from 'lit';
import { describe, expect, it } from 'vitest';
import { boundTableOf, ruleOf, type BoundTable } from './bound-properties.ts';
import { CALL, PLACEHOLDER } from './interpolate.ts';
import { SimpleConfigBehavior } from './simple-config-behavior.ts';

// Every component module; a component states its table under its own tag's file name.
const modules = import.meta.glob<Record<string, unknown>>(['../**/kavrel-*.ts', '../the-*.ts', '!../**/*.test.ts'], {
  eager: true,
});

const NAME = /^[A-Za-z_$][\w$]*$/;

/** The names a template looks up: each placeholder, a call's function and its named arguments. */
function placeholderNames(template: string): string[] {
  const names: string[] = [];
  for (const [, raw = ''] of template.matchAll(PLACEHOLDER)) {
    const inner = raw.trim();
    const call = CALL.exec(inner);
    if (!call) {
      if (inner !== '') names.push(inner);
      continue;
    }
    names.push((call[1] ?? '').trim());
    for (const arg of (call[2] ?? '').split(',')) if (NAME.test(arg.trim())) names.push(arg.trim());
  }
  return names;
}

type ElementClass = typeof LitElement & { boundProperties?: BoundTable };

/** Declared by the component: a reactive property, or a member of its own classes and mix-ins, not of HTMLElement. */
function declares(cls: ElementClass, element: HTMLElement, name: string): boolean {
  if (cls.elementProperties.has(name) || Object.hasOwn(element, name)) return true;
  for (let proto: object | null = cls.prototype; proto && proto !== LitElement.prototype;) {
    if (Object.hasOwn(proto, name)) return true;
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return false;
}

/**
 * Every template a component's table holds, with the property and rule it belongs to. A rule that is
 * a function is run against the element, and the templates it fills are taken from its calls.
 */
function templatesOf(element: HTMLElement & { interpolate?: (t: string) => string }, table: BoundTable) {
  const found: { property: string; rule: string; template: string }[] = [];
  for (const [property, declaration] of Object.entries(table)) {
    for (const rule of Object.keys(declaration).filter((key) => key.startsWith('command'))) {
      const r = ruleOf(declaration, rule);
      const add = (template: string) => found.push({ property, rule, template });
      if (typeof r === 'string') add(r);
      else if (Array.isArray(r)) r.forEach((t) => add(String(t)));
      else if (typeof r === 'function') {
        const own = element.interpolate;
        element.interpolate = (t: string) => (add(t), own?.call(element, t) ?? '');
        try {
          (r as (host: unknown) => unknown).call(element, element);
        } finally {
          delete element.interpolate;
        }
      } else if (r && typeof r === 'object') Object.values(r).forEach((t) => add(String(t)));
    }
  }
  return found;
}

/** Each placeholder of the class's table that names nothing the component declares. */
function undeclaredPlaceholders(cls: ElementClass): string[] {
  const tag = customElements.getName(cls);
  const element = tag ? document.createElement(tag) : new (cls as unknown as new () => HTMLElement)();
  const read = (element as HTMLElement & { _readCommand?: unknown })._readCommand;
  const templates = templatesOf(element, boundTableOf(cls));
  if (typeof read === 'string') templates.push({ property: '_readCommand', rule: 'read', template: read });
  return templates.flatMap(({ property, rule, template }) =>
    placeholderNames(template)
      .filter((name) => !declares(cls, element, name))
      .map((name) => `${cls.name}.${property}.${rule}: "${template}" names ${name}`),
  );
}

const components = [
  ...new Set(
    Object.values(modules)
      .flatMap((exports) => Object.values(exports))
      .filter(
        (value): value is ElementClass =>
          typeof value === 'function' &&
          value.prototype instanceof LitElement &&
          Object.hasOwn(value, 'boundProperties'),
      ),
  ),
];

class MisnamedProbe extends SimpleConfigBehavior(LitElement) {
  override _readCommand = 'show probe [[tset]]';
  static boundProperties: BoundTable = {
    duration: { type: Number, acquire: 'duration', command: 'probe {{test}} duration {{durationSeconds}}' },
    rate: { type: Number, acquire: 'rate', commandFast: ['probe rate {{rate}}', 'probe scale {{_scale(rate, 2)}}'] },
    level: { command: (c: MisnamedProbe) => c.interpolate('probe level [[levl]]') },
  };
}
customElements.define('misnamed-probe', MisnamedProbe);

describe('bound templates', () => {
  it('finds the components that state a table', () => {
    expect(components.map((c) => customElements.getName(c)).sort()).toEqual(
      expect.arrayContaining([
        'kavrel-frame-header-settings',
        'kavrel-testconf-switch',
        'kavrel-topology-settings',
        'the-configure',
      ]),
    );
  });

  it('and the read commands name only properties their component declares', () => {
    expect(components.flatMap(undeclaredPlaceholders)).toEqual([]);
  });

  it('tell a name the component lacks, in a template, a list, a call, a rule that fills its own and the read', () => {
    expect(undeclaredPlaceholders(MisnamedProbe)).toEqual([
      'MisnamedProbe.duration.command: "probe {{test}} duration {{durationSeconds}}" names durationSeconds',
      'MisnamedProbe.rate.commandFast: "probe scale {{_scale(rate, 2)}}" names _scale',
      'MisnamedProbe.level.command: "probe level [[levl]]" names levl',
      'MisnamedProbe._readCommand.read: "show probe [[tset]]" names tset',
    ]);
  });
});

/** Fills "{{name}}", "[[name]]" and "{{fn(arg, ...)}}" placeholders of command templates. */

export const PLACEHOLDER = /[{[]+([^{}[\]]*)[}\]]+/g;
export const CALL = /^([^(]+)\(([^)]*)\)$/;
const WHOLE_ARG = /^[+-]?\d+(?:[eE][+-]?\d+)?$/;
const REAL_ARG = /^[+-]?\d*\.\d+(?:[eE][+-]?\d+)?$/;

/** Told of every filled placeholder: the name it looked up, the raw value, the text put in. */
export type FillObserver = (name: string, value: unknown, text: string) => void;

type Scope = object;

/** How a value appears in a command line. Values that have no text form leave the placeholder empty. */
export function placeholderText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function member(scope: Scope, name: string): unknown {
  return (scope as Record<string, unknown>)[name];
}

function argument(piece: string, scope: Scope): unknown {
  if (WHOLE_ARG.test(piece)) return parseInt(piece, 10);
  if (REAL_ARG.test(piece)) return Number(piece);
  if (piece === 'true') return true;
  if (piece === 'false') return false;
  const quote = piece[0];
  if (quote === '"' || quote === "'") {
    const end = piece.indexOf(quote, 1);
    if (end > 0) return piece.slice(1, end);
  }
  if (piece === '') return '';
  return member(scope, piece);
}

function resolve(inner: string, scope: Scope): { name: string; value: unknown } {
  const call = CALL.exec(inner);
  if (!call) return { name: inner, value: member(scope, inner) };
  const [, name = '', argText = ''] = call;
  const fn = member(scope, name);
  if (typeof fn !== 'function') return { name, value: fn };
  const args = argText.split(/,\s*/).map((piece) => argument(piece.trim(), scope));
  return { name, value: (fn as (...a: unknown[]) => unknown).apply(scope, args) };
}

export function interpolate(template: string, scope: Scope, observe?: FillObserver): string;
export function interpolate<T extends null | undefined>(template: T, scope: Scope, observe?: FillObserver): T;
export function interpolate(
  template: string | null | undefined,
  scope: Scope,
  observe?: FillObserver,
): string | null | undefined {
  if (!template) return template;
  return template.replace(PLACEHOLDER, (_whole, rawInner: string) => {
    const inner = rawInner.trim();
    if (inner === '') return '';
    const { name, value } = resolve(inner, scope);
    const text = placeholderText(value);
    observe?.(name, value, text);
    return text;
  });
}

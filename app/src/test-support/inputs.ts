import { userEvent } from 'vitest/browser';
import type { LitElement } from 'lit';

/** The native field inside an auto-selecting field, however deep in shadow roots it sits. */
export function nativeInput(root: Element | ShadowRoot): HTMLInputElement {
  const field = (root instanceof ShadowRoot ? root : (root.shadowRoot ?? root)).querySelector('autoselect-input');
  const input = field?.shadowRoot?.querySelector('input');
  if (!input) throw new Error('no native field');
  return input;
}

/** The native fields of a compound field's parts, in order. */
export function partInputs(compound: Element): HTMLInputElement[] {
  return [...(compound.shadowRoot?.querySelectorAll('autoselect-input') ?? [])].map((field) => {
    const input = field.shadowRoot?.querySelector('input');
    if (!input) throw new Error('part not rendered');
    return input;
  });
}

/** Mounts an element built by `make` and waits for its first render. */
export async function mount<E extends LitElement>(make: () => E): Promise<E> {
  const element = make();
  document.body.append(element);
  await element.updateComplete;
  return element;
}

/** Puts a text on the real clipboard, by copying it out of a scratch field. */
export async function copyToClipboard(text: string): Promise<void> {
  const scratch = document.createElement('textarea');
  scratch.value = text;
  document.body.append(scratch);
  scratch.focus();
  scratch.select();
  await userEvent.copy();
  scratch.remove();
}

/** Pastes a text into a native field, as the operator does: focus, then the paste keys. */
export async function pasteInto(input: HTMLInputElement, text: string): Promise<void> {
  await copyToClipboard(text);
  input.focus();
  await userEvent.paste();
}

/** Types into a native field with real key presses, after focusing it. */
export async function typeInto(input: HTMLInputElement, keys: string): Promise<void> {
  input.focus();
  await userEvent.keyboard(keys);
}

/** Records the details of an element's notifications of one name. */
export function record<T = unknown>(target: EventTarget, name: string): T[] {
  const seen: T[] = [];
  target.addEventListener(name, (event) => seen.push((event as CustomEvent<T>).detail));
  return seen;
}

/** The value, or a failed test when it is missing. */
export function must<T>(value: T | null | undefined, what = 'value'): T {
  if (value === null || value === undefined) throw new Error(`no ${what}`);
  return value;
}

import { LitElement, css, html, type CSSResultGroup } from 'lit';
import { property, queryAll, state } from 'lit/decorators.js';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { fire } from '../util/fire.ts';
import { NamedTimers } from '../util/named-timers.ts';
import { SyncChanges, notifyValueChanged, type ValueChangedEvent } from '../util/sync-changes.ts';
import { html as staticHtml, unsafeStatic } from 'lit/static-html.js';
import './autoselect-input.ts';
import type { AutoselectInput } from './autoselect-input.ts';
import { allowedCharacters } from './text-checks.ts';

/** How long text and parts take to follow each other, and a full part to hand the focus on. */
export const PART_SYNC_MS = 100;

/** What makes one compound field differ from another. */
export interface CompoundShape {
  /** Accessible names of the parts, English keys. */
  partNames: readonly string[];
  /** Joins the parts in the text; split at it too. */
  separator: string;
  /** Shown after each part instead of the separator between them (hours, minutes, seconds). */
  dividers?: readonly string[];
  allowedPattern: string;
  partType: 'text' | 'number';
  /** The on-screen keyboard of the parts, when not the one of their type. */
  partKeyboard?: 'decimal';
  partLength: number;
  /** Width of a part field. */
  partWidth: string;
  /** A part left with one character gets a leading 0. */
  pad: boolean;
  /** Characters that, typed in a part, move on to the next part. */
  nextKeys: string;
  /** A whole pasted text as all the parts, or undefined when it is not one. */
  parsePaste: (text: string) => string[] | undefined;
}

/**
 * A field of parts, each an auto-selecting field: a MAC address, an IPv4 address, a duration.
 * Its text and its list of parts follow each other a little after every change.
 *
 * @fires value-changed - the text followed the parts
 * @fires byte-value-changed - the list of parts followed them
 */
export abstract class CompoundInput extends SharedLocalizationBehavior(SyncChanges(LitElement)) {
  static override shadowRootOptions = { ...LitElement.shadowRootOptions, delegatesFocus: true };

  static override styles: CSSResultGroup = css`
    :host {
      display: inline-flex;
      align-items: baseline;
      min-width: 0;
    }
    .parts {
      display: inline-flex;
      align-items: baseline;
    }
    autoselect-input {
      text-align: center;
      min-width: 1.2em;
      width: var(--compound-part-width, 2em);
    }
    .separator {
      padding: 0 1px;
    }
    .divider {
      color: var(--app-color-hint, #757575);
      padding: 0 6px 0 2px;
    }
  `;

  protected abstract readonly shape: CompoundShape;

  @property() value: string | undefined;
  @property({ attribute: false }) byteValue: readonly string[] | undefined;
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ type: Boolean }) invalid = false;
  /** The accessible name of the group of parts. */
  @property() label: string | undefined;
  /** Extra text the parts are described by, such as the widget's error line. */
  @property() description: string | undefined;

  @state() protected _parts: readonly string[] = [];

  @queryAll('autoselect-input') private _fields!: NodeListOf<AutoselectInput>;

  private readonly _timers = new NamedTimers();
  private _ownChange = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._parts.length !== this.shape.partNames.length) this._parts = this.shape.partNames.map(() => '');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._timers.cancelAll();
  }

  get allowedPattern(): string {
    return this.shape.allowedPattern;
  }

  /** The part that takes the widget's focus. */
  get defaultInputElement(): AutoselectInput | undefined {
    return this._fields[0];
  }

  override focus(options?: FocusOptions): void {
    this.defaultInputElement?.focus(options);
  }

  /** Empties every part. */
  clear(): void {
    this._setParts(this.shape.partNames.map(() => ''));
  }

  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    if (this._ownChange) return;
    if (name === 'value') {
      const pieces = (this.value ?? '').split(this.shape.separator);
      this._parts = this._partsOrEmpty().map((_part, i) => pieces[i] ?? '');
      this._timers.start('list', PART_SYNC_MS, () => this._publishList());
    } else if (name === 'byteValue') {
      const elements = this.byteValue ?? [];
      this._parts = this._partsOrEmpty().map((_part, i) => elements[i] ?? '');
      this._timers.start('text', PART_SYNC_MS, () => this._publishText());
    }
  }

  private _partsOrEmpty(): readonly string[] {
    return this._parts.length ? this._parts : this.shape.partNames.map(() => '');
  }

  private _setParts(parts: readonly string[]): void {
    if (parts.every((part, i) => part === this._parts[i])) return;
    this._parts = parts;
    this._timers.start('text', PART_SYNC_MS, () => this._publishText());
    this._timers.start('list', PART_SYNC_MS, () => this._publishList());
  }

  private _publish(name: 'value' | 'byteValue', next: string | readonly string[]): void {
    this._ownChange = true;
    try {
      (this as Record<typeof name, unknown>)[name] = next;
    } finally {
      this._ownChange = false;
    }
    notifyValueChanged(this, name, next);
  }

  private _publishText(): void {
    const text = this._parts.join(this.shape.separator);
    if (text !== this.value) this._publish('value', text);
  }

  private _publishList(): void {
    const list = [...this._parts];
    if (!this.byteValue || list.some((part, i) => part !== this.byteValue?.[i])) this._publish('byteValue', list);
  }

  private _setPart(index: number, text: string): void {
    this._setParts(this._parts.map((part, i) => (i === index ? text : part)));
  }

  private _index(event: Event): number {
    return Number((event.currentTarget as HTMLElement).dataset['index']);
  }

  private _pad(index: number): void {
    const part = this._parts[index] ?? '';
    if (this.shape.pad && part.length === 1) this._setPart(index, `0${part}`);
  }

  /** The part the focus moved into by itself when the one before filled up; a separator typed there is the operator's own move. */
  private _advancedInto: number | undefined;

  /** The part that filled up and is about to hand the focus on, while the move is pending. */
  private _advancingFrom: number | undefined;

  /** Moves the focus to the next part, or takes it from the last. */
  private _next(index: number): void {
    const fields = this._fields;
    if (index + 1 < fields.length) fields[index + 1]?.focus();
    else fields[index]?.blur();
  }

  private _onInput(event: Event): void {
    const index = this._index(event);
    const text = (event.currentTarget as AutoselectInput).value ?? '';
    this._setPart(index, text);
    if (text.length >= this.shape.partLength && index + 1 < this.shape.partNames.length) {
      this._advancingFrom = index;
      this._timers.start('advance', PART_SYNC_MS, () => {
        // Only if the operator is still in that part.
        if (!this._fields[index]?.matches(':focus-within')) return;
        this._next(index);
        this._advancedInto = index + 1;
      });
    }
  }

  private _onKeydown(event: KeyboardEvent): void {
    const index = this._index(event);
    if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      this._pad(index);
      this._next(index);
    } else if (event.key === 'Backspace' && !this._parts[index] && index > 0) {
      event.preventDefault();
      this._fields[index - 1]?.focusAtEnd();
    }
  }

  private _onBeforeInput(event: InputEvent): void {
    if (event.inputType !== 'insertText' || !event.data) return;
    const index = this._index(event);
    // Typing the separator moves on, whichever keyboard sends it.
    const advanced = this._advancedInto === index && !this._parts[index];
    this._advancedInto = undefined;
    if (this.shape.nextKeys.includes(event.data)) {
      event.preventDefault();
      this._timers.cancel('advance');
      // "172." typed a beat after the focus moved on by itself: the separator is already behind it.
      if (advanced) return;
      this._pad(index);
      this._next(index);
      return;
    }
    const input = event.composedPath()[0];
    const full = input instanceof HTMLInputElement && input.value.length >= this.shape.partLength;
    if (!full || input.selectionStart !== input.selectionEnd) return;
    // A full part takes no more characters, as a text field would.
    event.preventDefault();
    // Only a digit that comes faster than the focus moves on, after the part just filled up, is
    // meant for the next part; a tapped full part is left alone, and so is a next part with text.
    const next = this._fields[index + 1];
    const moving = this._timers.isActive('advance') && this._advancingFrom === index;
    if (!moving || !next || this._parts[index + 1]) return;
    if (!allowedCharacters(this.shape.allowedPattern)(event.data)) return;
    this._timers.cancel('advance');
    this._setPart(index + 1, event.data);
    next.focusAtEnd();
  }

  private _onFocusout(event: Event): void {
    this._pad(this._index(event));
  }

  private _onPaste(event: ClipboardEvent): void {
    // The part has taken a single value without its blanks already.
    if (event.defaultPrevented) return;
    const text = event.clipboardData?.getData('text/plain') ?? '';
    const parts = this.shape.parsePaste(text);
    if (parts) {
      event.preventDefault();
      this._setParts(parts);
      return;
    }
    const fitsPart =
      allowedCharacters(this.shape.allowedPattern)(text.trim()) && text.trim().length <= this.shape.partLength;
    if (fitsPart) return;
    event.preventDefault();
    fire(event.currentTarget as AutoselectInput, 'autoselect-input-rejected', event.currentTarget as AutoselectInput);
  }

  override render() {
    const { partNames, separator, dividers, allowedPattern, partType, partKeyboard, partLength, partWidth } =
      this.shape;
    return html`<span
      class="parts"
      role="group"
      aria-label=${this.label ?? ''}
      style="--compound-part-width: ${partWidth}"
    >
      ${this._partsOrEmpty().map(
        (part, index) =>
          html`${index > 0 && !dividers ? html`<span class="separator" aria-hidden="true">${separator}</span>` : ''}<autoselect-input
              data-index=${index}
              .value=${part}
              .type=${partType}
              .inputmode=${partKeyboard}
              .maxlength=${partLength}
              .size=${partLength}
              .allowedPattern=${allowedPattern}
              .disabled=${this.disabled}
              .invalid=${this.invalid}
              .label=${this.localize(partNames[index] ?? '')}
              .description=${this.description}
              @input=${this._onInput}
              @keydown=${this._onKeydown}
              @beforeinput=${this._onBeforeInput}
              @focusout=${this._onFocusout}
              @paste=${this._onPaste}
            ></autoselect-input
            >${dividers ? html`<span class="divider" aria-hidden="true">${this.localize(dividers[index] ?? '')}</span>` : ''}`,
      )}
    </span>`;
  }
}

export interface CompoundLook {
  /** The widget's language, which its parts speak too. */
  language: string;
  value: string | undefined;
  label: string | undefined;
  disabled: boolean;
  invalid: boolean;
  description: string | undefined;
}

export interface CompoundBinding extends CompoundLook {
  onValue: (event: ValueChangedEvent<string>) => void;
  onRejected: () => void;
}

/** A compound field inside its labelled widget, bound the same way in every widget. */
export function renderCompound(tag: 'mac-input' | 'ip-input' | 'time-hms-input', binding: CompoundBinding) {
  return staticHtml`<${unsafeStatic(tag)}
    .language=${binding.language}
    .value=${binding.value}
    .label=${binding.label}
    .disabled=${binding.disabled}
    .invalid=${binding.invalid}
    .description=${binding.description}
    @value-changed=${binding.onValue}
    @autoselect-input-rejected=${binding.onRejected}
  ></${unsafeStatic(tag)}>`;
}

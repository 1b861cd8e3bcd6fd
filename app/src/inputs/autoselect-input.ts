import { LitElement, css, html, nothing } from 'lit';
import { LimitProperties } from './limit-properties.ts';
import { customElement, property, query } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { fire } from '../util/fire.ts';
import { NamedTimers } from '../util/named-timers.ts';
import { allowedCharacters, keepAllowed } from './text-checks.ts';

declare global {
  interface HTMLElementEventMap {
    'autoselect-input-focus': CustomEvent<AutoselectInput>;
    'autoselect-input-blur': CustomEvent<AutoselectInput>;
    /** A paste or drop was refused because it holds characters the field does not take. */
    'autoselect-input-rejected': CustomEvent<AutoselectInput>;
  }
}

export type FieldType = 'text' | 'number' | 'tel' | 'email' | 'url' | 'password' | 'search';

/** How long after gaining the focus a field selects its text, so the first key replaces it. */
export const FOCUS_SELECTION_MS = 60;

const INSERTS = new Set([
  'insertText',
  'insertReplacementText',
  'insertFromPaste',
  'insertFromDrop',
  'insertCompositionText',
]);

/**
 * A single-line text field that selects its whole text shortly after it gains the focus, takes only
 * the characters of its allowed pattern, and announces its focus and blur as notices of its own.
 */
@customElement('autoselect-input')
export class AutoselectInput extends LimitProperties(LitElement) {
  static override shadowRootOptions = { ...LitElement.shadowRootOptions, delegatesFocus: true };

  static override styles = css`
    :host {
      display: inline-block;
      min-width: 0;
    }
    input {
      box-sizing: border-box;
      width: 100%;
      border: none;
      outline: none;
      padding: 0;
      margin: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: inherit;
      caret-color: var(--md-sys-color-primary, #6750a4);
    }
    input::placeholder {
      color: var(--app-color-hint, #757575);
    }
  `;

  @property() value: string | undefined;
  /** "number" brings up the numeric keyboard; the text itself stays free for the checks to judge. */
  @property() type: FieldType = 'text';
  @property() placeholder: string | undefined;
  @property({ type: Boolean, reflect: true }) disabled = false;
  /** The on-screen keyboard, when the type's own is not the right one (decimal has the "." key). */
  @property() inputmode: 'numeric' | 'decimal' | undefined;
  /** The accessible name of the native field. */
  @property() label: string | undefined;
  @property({ type: Boolean }) invalid = false;
  /** Extra text the native field is described by, such as the error text of its labelled field. */
  @property() description: string | undefined;

  @query('input') private _input!: HTMLInputElement | null;

  private readonly _timers = new NamedTimers();
  private _skipSelection = false;
  private _caretAtEnd = false;

  /** The native field, once rendered. */
  get inputElement(): HTMLInputElement | null {
    return this._input;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._timers.cancelAll();
  }

  /** Cancels a pending focus action and takes the focus from the native field. */
  override blur(): void {
    this._timers.cancel('focus');
    this._input?.blur();
  }

  /** The native field's own verdict; true before it is rendered. */
  checkValidity(): boolean {
    return this._input?.checkValidity() ?? true;
  }

  /** Selects the whole text. */
  select(): void {
    this._input?.select();
  }

  /** Takes the focus with the caret after the text instead of selecting it (going back a part). */
  focusAtEnd(): void {
    this._caretAtEnd = true;
    this.focus();
    const end = this._input?.value.length ?? 0;
    this._input?.setSelectionRange(end, end);
  }

  override render() {
    const numeric = this.type === 'number';
    return html`<input
      part="input"
      type=${numeric ? 'text' : this.type}
      inputmode=${this.inputmode ?? (numeric ? 'numeric' : nothing)}
      .value=${live(this.value ?? '')}
      size=${ifDefined(this.size || undefined)}
      maxlength=${ifDefined(this.maxlength || undefined)}
      placeholder=${ifDefined(this.placeholder)}
      aria-label=${ifDefined(this.label || undefined)}
      aria-invalid=${this.invalid ? 'true' : 'false'}
      aria-description=${ifDefined(this.description || undefined)}
      ?disabled=${this.disabled}
      autocomplete="off"
      autocorrect="off"
      autocapitalize="off"
      spellcheck="false"
      @focus=${this._onFocus}
      @blur=${this._onBlur}
      @keydown=${this._onKey}
      @beforeinput=${this._onBeforeInput}
      @input=${this._onInput}
      @paste=${this._onPaste}
    />`;
  }

  private _onFocus(): void {
    this._timers.start('focus', FOCUS_SELECTION_MS, () => this._focusAction(true));
  }

  /** Selects (unless the field was emptied) and announces the focus. */
  private _focusAction(select: boolean): void {
    if (this._caretAtEnd) {
      this._caretAtEnd = false;
    } else if (this._skipSelection) {
      if (this.value) this._skipSelection = false;
    } else if (select) {
      this.select();
    }
    fire(this, 'autoselect-input-focus', this);
  }

  /** A key or input before the selection cancels it; the focus is still announced. */
  private _cancelSelection(): void {
    if (!this._timers.isActive('focus')) return;
    this._timers.cancel('focus');
    this._focusAction(false);
  }

  private _onBlur(): void {
    this._timers.cancel('focus');
    this._caretAtEnd = false;
    fire(this, 'autoselect-input-blur', this);
  }

  private _onKey(): void {
    this._cancelSelection();
  }

  private _onBeforeInput(event: InputEvent): void {
    if (!INSERTS.has(event.inputType)) return;
    const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
    if (allowedCharacters(this.allowedPattern)(text)) return;
    // A composition cannot be cancelled; its refused characters are taken out on input instead.
    if (event.inputType === 'insertCompositionText') return;
    event.preventDefault();
    if (event.inputType === 'insertFromPaste' || event.inputType === 'insertFromDrop') {
      fire(this, 'autoselect-input-rejected', this);
    }
  }

  /** Blanks around a pasted value (" 600 ", a copied table cell) are not part of it. */
  private _onPaste(event: ClipboardEvent): void {
    const input = this._input;
    const text = event.clipboardData?.getData('text/plain') ?? '';
    const trimmed = text.trim();
    const fits = trimmed !== '' && (!this.maxlength || trimmed.length <= this.maxlength);
    // Anything longer is a whole address for the compound field around, or refused.
    if (!input || trimmed === text || !fits || !allowedCharacters(this.allowedPattern)(trimmed)) return;
    event.preventDefault();
    input.setRangeText(trimmed, input.selectionStart ?? 0, input.selectionEnd ?? 0, 'end');
    input.dispatchEvent(
      new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertFromPaste', data: trimmed }),
    );
  }

  private _onInput(): void {
    this._cancelSelection();
    const input = this._input;
    if (!input) return;
    let text = keepAllowed(this.allowedPattern, input.value);
    // Setting the text from code passes the native length limit by.
    if (this.maxlength && text.length >= this.maxlength) text = text.slice(0, this.maxlength);
    if (text !== input.value) input.value = text;
    this._skipSelection = text === '';
    this.value = text;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'autoselect-input': AutoselectInput;
  }
}

import { LitElement, css, html, nothing, type CSSResultGroup, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { fire } from '../util/fire.ts';
import { SyncChanges, notifyValueChanged } from '../util/sync-changes.ts';
import { AutoselectInputContainerBehavior } from './autoselect-input-container-behavior.ts';
import type { CompoundLook } from './compound-input.ts';

export interface InvalidChangedDetail {
  invalid: boolean;
}

declare global {
  interface HTMLElementEventMap {
    /** A value-handing widget's text began or ceased to fail its limits. */
    'autoselect-invalid-changed': CustomEvent<InvalidChangedDetail>;
  }
}

/** Russian texts of the labelled fields' error lines. */
export const ERROR_TEXTS_RU = {
  'Invalid value': 'Неверное значение',
  'From {0} to {1}': 'От {0} до {1}',
  'Up to {0}': 'До {0}',
  'At least {0}': 'Не менее {0}',
};

/**
 * What the labelled input widgets share: the decorated input line with its floating label, the
 * error look and its announcement, the disabled look, and the `invalid` verdict with its notice.
 */
export class LabelledInput extends SharedLocalizationBehavior(
  AutoselectInputContainerBehavior(SyncChanges(LitElement)),
) {
  static override shadowRootOptions = { ...LitElement.shadowRootOptions, delegatesFocus: true };

  static override styles: CSSResultGroup = css`
    :host {
      display: block;
      position: relative;
      min-width: 0;
    }
    :host([hidden]) {
      display: none;
    }
    /* The decorated line is drawn here, not by the kit's field: a settings screen holds a hundred of
       them, and the kit's field is some forty nodes and a shadow root of its own each. */
    .field {
      position: relative;
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      width: 100%;
      padding-top: 20px;
      color: var(--md-sys-color-on-surface, #1c1f24);
    }
    .label {
      position: absolute;
      top: 4px;
      left: 0;
      max-width: 100%;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      font-size: 12px;
      line-height: 16px;
      color: var(--md-sys-color-on-surface-variant, #5b6470);
      pointer-events: none;
      transform-origin: left top;
      transition:
        transform 150ms,
        font-size 150ms;
    }
    /* Empty and not focused: the label rests in the line, where the text will be. */
    .field:not(.floating) .label {
      top: 22px;
      font-size: 16px;
      line-height: 24px;
    }
    .field.focused .label {
      color: var(--md-sys-color-primary, #1565c0);
    }
    .body {
      display: flex;
      align-items: baseline;
      flex: 1 1 100%;
      min-width: 0;
      /* With the label above: a 48 px target, as the kit's field was. */
      min-height: 24px;
      padding-bottom: 4px;
      border-bottom: 1px solid var(--md-sys-color-on-surface-variant, #5b6470);
    }
    .field.focused .body {
      padding-bottom: 2px;
      border-bottom: 3px solid var(--md-sys-color-primary, #1565c0);
    }
    .field.error .label,
    .supporting {
      color: var(--md-sys-color-error, #b3261e);
    }
    .field.error .body {
      border-bottom-color: var(--md-sys-color-error, #b3261e);
    }
    .field.disabled {
      opacity: 0.38;
    }
    .end {
      flex: none;
    }
    .supporting {
      flex: 1 1 100%;
      padding-top: 4px;
      font-size: 12px;
      line-height: 16px;
    }
    .line {
      display: flex;
      align-items: baseline;
      min-width: 0;
      width: 100%;
    }
  `;

  @property() label: string | undefined;
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ type: Boolean, attribute: 'always-float-label' }) alwaysFloatLabel = false;
  /** Check the text on every change. */
  @property({ type: Boolean, attribute: 'auto-validate' }) autoValidate = true;

  @state() protected _focused = false;
  @state() private _invalid = false;

  /** True while the current text fails the widget's limits; the bound value then keeps its last good text. */
  get invalid(): boolean {
    return this._invalid;
  }

  set invalid(invalid: boolean) {
    if (invalid === this._invalid) return;
    this._invalid = invalid;
    fire(this, 'autoselect-invalid-changed', { invalid });
  }

  constructor() {
    super();
    const follow = () =>
      queueMicrotask(() => {
        const focused = this._lineElement()?.matches(':focus-within') ?? false;
        const left = this._focused && !focused;
        this._focused = focused;
        if (left) this._leftField();
      });
    this.addEventListener('focusin', follow);
    this.addEventListener('focusout', follow);
  }

  /** Set while the widget itself hands a text on, so its own observer does not take it for the host's. */
  protected _ownValue = false;

  /** Hands a text that passed on to `value` and tells the host, unless it is there already. */
  protected _handOn(text: string | undefined): void {
    const widget = this as unknown as { value: unknown };
    if (text === widget.value) return;
    this._ownValue = true;
    try {
      widget.value = text;
    } finally {
      this._ownValue = false;
    }
    notifyValueChanged(this, 'value', text);
  }

  /** The operator left the line; the error look then shows the state of what the field holds. */
  protected _leftField(): void {
    // Widgets that keep an error look past the editing end it here.
  }

  /** The part of the widget whose focus counts as the line's focus. */
  protected _lineElement(): Element | null {
    return this;
  }

  /** The error line shown under the field while it is invalid. */
  protected _errorText(): string {
    return this.localize('Invalid value');
  }

  /** How a compound field inside this widget looks, showing `value`: the same in every widget. */
  protected _compoundLook(value: string | undefined): CompoundLook {
    return {
      language: this.language,
      value,
      label: this.label,
      disabled: this.disabled,
      invalid: this.invalid,
      description: this.invalid ? this._errorText() : undefined,
    };
  }

  protected _renderField(populated: boolean, content: TemplateResult, end?: TemplateResult): TemplateResult {
    // Disabled, the field shows neither focus nor error, as the kit's field did.
    const error = this.invalid && !this.disabled;
    const focused = this._focused && !this.disabled;
    const classes = [
      'field',
      populated || this.alwaysFloatLabel || focused ? 'floating' : '',
      focused ? 'focused' : '',
      error ? 'error' : '',
      this.disabled ? 'disabled' : '',
    ].join(' ');
    // The label is the native fields' own name already; shown here, it is not read twice.
    return html`<div class=${classes}>
      ${this.label ? html`<span class="label" aria-hidden="true">${this.label}</span>` : nothing}
      <div class="body">
        <div class="line">${content}</div>
        ${end === undefined ? nothing : html`<div class="end">${end}</div>`}
      </div>
      ${this.invalid ? html`<div class="supporting" role="alert">${this._errorText()}</div>` : nothing}
    </div>`;
  }
}

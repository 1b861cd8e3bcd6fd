import { LitElement, css, html, type CSSResultGroup, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import '@material/web/field/filled-field.js';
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
    md-filled-field {
      width: 100%;
      --md-filled-field-container-color: transparent;
      --md-filled-field-disabled-container-color: transparent;
      --md-filled-field-leading-space: 0;
      --md-filled-field-trailing-space: 0;
      --md-filled-field-with-trailing-content-trailing-space: 0;
      --md-filled-field-supporting-text-leading-space: 0;
      --md-filled-field-supporting-text-trailing-space: 0;
      --md-filled-field-top-space: 4px;
      --md-filled-field-bottom-space: 4px;
      --md-filled-field-with-label-top-space: 4px;
      --md-filled-field-with-label-bottom-space: 4px;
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
    return html`<md-filled-field
      .label=${this.label ?? ''}
      .populated=${populated || this.alwaysFloatLabel}
      .focused=${this._focused}
      .error=${this.invalid}
      .errorText=${this.invalid ? this._errorText() : ''}
      .disabled=${this.disabled}
      .hasEnd=${end !== undefined}
    >
      <div class="line">${content}</div>
      ${end === undefined ? '' : html`<div slot="end">${end}</div>`}
    </md-filled-field>`;
  }
}

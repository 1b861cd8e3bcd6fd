import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';
import arrowDropDownIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import compareArrowsIcon from '@material-symbols/svg-400/outlined/compare_arrows.svg?raw';
import linkIcon from '@material-symbols/svg-400/outlined/link.svg?raw';
import mobileIcon from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import { iconStyles } from '../styles/shared-styles.ts';
import { fire } from '../util/fire.ts';
import { presetMatcher } from './address-text.ts';

/** One choice of an address field's preset drop-down; hosts may add fields of their own. */
export interface PresetEntry {
  /** The address put into the field; separators only (":::::") for one not yet known. */
  value?: string | undefined;
  message?: string | undefined;
  label?: string | undefined;
  icon?: string | undefined;
  iconOnly?: boolean | undefined;
  disabled?: boolean | undefined;
  /** Set by the widget: whether the row shows in the open list. */
  _matches?: boolean | undefined;
  [hostField: string]: unknown;
}

declare global {
  interface HTMLElementEventMap {
    /** The list asks the surrounding dialog to be told when another list opens. */
    'input-request-popup-notifications': CustomEvent<InputPresetList>;
    /** The list was opened by its button. */
    'input-preset-popup': CustomEvent<InputPresetList>;
    /** The operator picked an entry; fired before the index and the value change. */
    'preset-selected': CustomEvent<InputPresetList>;
    'preset-picked': CustomEvent<{ index: number }>;
    'preset-cleared': Event;
  }
}

const ICONS: Readonly<Record<string, string>> = {
  link: linkIcon,
  'compare-arrows': compareArrowsIcon,
  'hardware:smartphone': mobileIcon,
  smartphone: mobileIcon,
};

const keepFocus = (event: Event) => event.preventDefault();

/**
 * The preset drop-down of an address field: a button at the right of the line, the list of presets
 * under it, and the presets that match what is being typed.
 */
@customElement('input-preset-list')
export class InputPresetList extends LitElement {
  static override styles = [
    iconStyles,
    css`
      :host {
        display: flex;
        align-items: center;
        min-width: 24px;
        height: 100%;
      }
      button {
        border: none;
        background: transparent;
        color: var(--app-color-preset, #424242);
        font: inherit;
        padding: 0;
        cursor: pointer;
      }
      /* Targets a finger can hit: 48 px each way. */
      .toggle,
      .clear {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 2px;
        min-width: 48px;
        min-height: 48px;
        white-space: nowrap;
        font-size: 14px;
      }
      .toggle .label {
        overflow: hidden;
        text-overflow: ellipsis;
      }
      md-icon {
        --md-icon-size: 20px;
        flex: none;
      }
      .card {
        position: absolute;
        top: 100%;
        right: 0;
        z-index: 2;
        width: var(--input-preset-card-width, 280px);
        box-sizing: border-box;
        background: var(--app-color-surface, #fff);
        border-radius: 4px;
        box-shadow:
          0 2px 4px -1px rgb(0 0 0 / 20%),
          0 4px 5px 0 rgb(0 0 0 / 14%),
          0 1px 10px 0 rgb(0 0 0 / 12%);
        padding: 4px 0;
        max-height: 60vh;
        overflow-y: auto;
      }
      .row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 8px;
        width: 100%;
        min-height: 48px;
        padding: 4px 12px;
        box-sizing: border-box;
        text-align: left;
      }
      .row[hidden] {
        display: none;
      }
      .row:disabled {
        color: var(--app-color-disabled, #9e9e9e);
        cursor: default;
      }
      .row:not(:disabled):hover,
      .row:focus-visible {
        background: rgb(0 0 0 / 6%);
      }
      .row .tag {
        display: flex;
        align-items: center;
        gap: 4px;
        color: var(--app-color-preset, #424242);
      }
      .row:disabled .tag {
        color: inherit;
      }
      .toggle:focus-visible,
      .clear:focus-visible {
        outline: 2px solid var(--md-sys-color-primary, #6750a4);
        border-radius: 4px;
      }
    `,
  ];

  @property({ attribute: false }) presetList: readonly PresetEntry[] | undefined;
  @property({ type: Number, attribute: 'selected-preset-index' }) selectedPresetIndex = -1;
  /** The field's text, complete or not. */
  @property({ attribute: false }) inputValue: string | undefined;
  /** Whether the field's input line has the focus. */
  @property({ type: Boolean }) focused = false;
  @property({ type: Boolean, attribute: 'hide-preset-label' }) hidePresetLabel = false;
  @property({ type: Number, attribute: 'max-inline-label-length' }) maxInlineLabelLength = 0;
  @property({ type: Boolean }) disabled = false;
  /** The name of the field, for the button's accessible name. */
  @property() fieldLabel: string | undefined;
  /** Localised accessible names of the two buttons. */
  @property({ attribute: false }) buttonNames = { presets: 'Presets', clear: 'Clear' };

  @state() private _openedByButton = false;
  @state() private _typed = false;
  @state() private _showAll = false;

  private _announced = false;
  private _keyed = false;
  // A tap anywhere else closes a list the button opened.
  private readonly _onOutsidePointer = (event: Event) => {
    if (!event.composedPath().includes(this)) this.closePreset();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._announced) {
      this._announced = true;
      fire(this, 'input-request-popup-notifications', this);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('pointerdown', this._onOutsidePointer, true);
  }

  protected override updated(): void {
    if (this._openedByButton) document.addEventListener('pointerdown', this._onOutsidePointer, true);
    else document.removeEventListener('pointerdown', this._onOutsidePointer, true);
  }

  /** The picked entry, when the index lies within the list. */
  get selectedPreset(): PresetEntry | undefined {
    const list = this.presetList ?? [];
    return this.selectedPresetIndex >= 0 && this.selectedPresetIndex < list.length
      ? list[this.selectedPresetIndex]
      : undefined;
  }

  /** The picked entry's label, unless it shows as its icon only. */
  get currentPresetLabel(): string {
    const picked = this.selectedPreset;
    return picked && !picked.iconOnly ? (picked.label ?? '') : '';
  }

  /** Whether the list is open now. */
  get opened(): boolean {
    return (this._openedByButton || (this.focused && this._typed)) && this._marked().some((entry) => entry._matches);
  }

  closePreset(): void {
    this._keyed = false;
    this._openedByButton = false;
    this._showAll = false;
    this._typed = false;
  }

  /**
   * A key reached the field. The field's text follows a beat later; a text typed before the list was
   * closed (Escape, a pick) must not open it again when it arrives.
   */
  noteKeystroke(): void {
    this._keyed = true;
  }

  /** The operator's typing changed the text: matching presets may show; the button's show-all mode ends. */
  noteTyping(): void {
    if (!this._keyed) return;
    this._typed = true;
    this._showAll = false;
    this._openedByButton = false;
  }

  /** Marks each entry with whether it shows in the open list. */
  private _marked(): readonly PresetEntry[] {
    const list = this.presetList ?? [];
    const matcher = presetMatcher(this.inputValue ?? '');
    for (const entry of list) {
      entry._matches = this._showAll || (!entry.disabled && !!entry.value && matcher.test(entry.value));
    }
    return list;
  }

  private _onToggle(event: Event): void {
    event.stopPropagation();
    if (this._openedByButton) {
      this.closePreset();
      return;
    }
    this._showAll = true;
    this._openedByButton = true;
    fire(this, 'input-preset-popup', this);
    // Opened from the keyboard (a click without a pointer): the rows take the focus, arrows move it.
    if ((event as MouseEvent).detail !== 0) return;
    void this.updateComplete.then(() =>
      this.renderRoot
        .querySelector<HTMLButtonElement>('.row:not(:disabled):not([hidden])')
        ?.focus({ preventScroll: true }),
    );
  }

  private _onClear(event: Event): void {
    event.stopPropagation();
    this.closePreset();
    this.dispatchEvent(new Event('preset-cleared'));
  }

  private _pick(index: number): void {
    fire(this, 'preset-selected', this);
    this.closePreset();
    this.dispatchEvent(new CustomEvent('preset-picked', { detail: { index } }));
  }

  private _onRowKeydown(event: KeyboardEvent): void {
    const rows = [...this.renderRoot.querySelectorAll<HTMLButtonElement>('.row:not(:disabled):not([hidden])')];
    const at = rows.indexOf(event.currentTarget as HTMLButtonElement);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      rows[(at + (event.key === 'ArrowDown' ? 1 : rows.length - 1)) % rows.length]?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.closePreset();
      this.renderRoot.querySelector<HTMLButtonElement>('.toggle')?.focus();
    }
  }

  private _icon(name: string | undefined) {
    const svg = name ? ICONS[name] : undefined;
    return svg ? html`<md-icon aria-hidden="true">${unsafeSVG(svg)}</md-icon>` : nothing;
  }

  /** While the line has the focus, a button that empties it stands before the drop-down's. */
  private _renderClear() {
    if (!this.focused || this.disabled) return nothing;
    return html`<button
      class="clear"
      type="button"
      tabindex="-1"
      aria-label=${this.buttonNames.clear}
      @mousedown=${keepFocus}
      @click=${this._onClear}
    >
      <md-icon aria-hidden="true">${unsafeSVG(closeIcon)}</md-icon>
    </button>`;
  }

  // The drop-down's button stays while the line has the focus: Tab from the last part reaches it.
  private _renderButton() {
    if (!this.presetList?.length) return nothing;
    const picked = this.selectedPreset;
    const label = this.currentPresetLabel;
    const showLabel =
      !this.hidePresetLabel &&
      label !== '' &&
      !(this.maxInlineLabelLength > 0 && label.length > this.maxInlineLabelLength);
    return html`<button
      class="toggle"
      type="button"
      aria-haspopup="listbox"
      aria-expanded=${this.opened ? 'true' : 'false'}
      aria-label=${[this.buttonNames.presets, this.fieldLabel, picked?.label].filter(Boolean).join(', ')}
      ?disabled=${this.disabled}
      @mousedown=${keepFocus}
      @click=${this._onToggle}
    >
      ${this._icon(picked?.icon)}${showLabel ? html`<span class="label">${label}</span>` : nothing}
      <md-icon aria-hidden="true">${unsafeSVG(arrowDropDownIcon)}</md-icon>
    </button>`;
  }

  override render() {
    const list = this._marked();
    const open = this.opened && !this.disabled;
    return html`${this._renderClear()}${this._renderButton()}
    ${
      open
        ? html`<div class="card" role="listbox" aria-label=${this.fieldLabel ?? ''} @mousedown=${keepFocus}>
            ${list.map(
              (entry, index) =>
                html`<button
                  class="row"
                  type="button"
                  role="option"
                  aria-selected=${index === this.selectedPresetIndex ? 'true' : 'false'}
                  ?hidden=${!entry._matches}
                  ?disabled=${!!entry.disabled}
                  @click=${() => this._pick(index)}
                  @keydown=${this._onRowKeydown}
                >
                  <span class="message">${entry.message ?? ''}</span>
                  <span class="tag">${this._icon(entry.icon)}${entry.label ?? ''}</span>
                </button>`,
            )}
          </div>`
        : nothing
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'input-preset-list': InputPresetList;
  }
}

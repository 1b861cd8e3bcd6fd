import { property } from 'lit/decorators.js';
import type { Constructor } from '../util/mixin.ts';
import { notifyValueChanged, type SyncChangesHost } from '../util/sync-changes.ts';
import type { PresetEntry } from './input-preset-list.ts';
import type { LitElement } from 'lit';

/** Where a new text of an address field came from: the operator, the host's value, or a pick. */
export type TextCause = 'typing' | 'value' | 'pick';

export declare class PresetInputContainerHost {
  presetList: readonly PresetEntry[] | undefined;
  /** Index of the picked entry, -1 for none; two-way with the host. */
  selectedPresetIndex: number | undefined;
  /** Label of the picked entry, "" for none or for an icon-only entry. */
  readonly presetLabel: string;
  hidePresetLabel: boolean;
  floatPresetLabel: boolean;
  maxInlineLabelLength: number;
  /** The picked entry, when the index lies within the list. */
  readonly _selectedPreset: PresetEntry | undefined;
  /** Whether the label stands on the drop-down button. */
  readonly _inlinePresetLabel: boolean;
  /** The label shown above the line, "(" + label + ")", or "". */
  readonly _floatingPresetLabel: string;
  /** Sets the index as the operator's choice and tells the host. */
  _choosePreset(index: number): void;
  /** Called when the picked entry now holds an address the field does not show. */
  _carryPreset(value: string): void;
}

/**
 * The preset half of an address widget: the host's list of presets, the picked entry and its label,
 * and the picked entry's new addresses carried into the field.
 */
export const PresetInputContainerBehavior = <T extends Constructor<LitElement & SyncChangesHost>>(superClass: T) => {
  class PresetInputContainerElement extends superClass {
    @property({ attribute: false }) presetList: readonly PresetEntry[] | undefined;
    @property({ type: Number, attribute: 'selected-preset-index' }) selectedPresetIndex: number | undefined;
    @property({ type: Boolean, attribute: 'hide-preset-label' }) hidePresetLabel = false;
    @property({ type: Boolean, attribute: 'float-preset-label' }) floatPresetLabel = false;
    @property({ type: Number, attribute: 'max-inline-label-length' }) maxInlineLabelLength = 0;

    private _presetLabel = '';
    private _choosing = false;

    get presetLabel(): string {
      return this._presetLabel;
    }

    get _selectedPreset(): PresetEntry | undefined {
      const list = this.presetList ?? [];
      const index = this.selectedPresetIndex ?? -1;
      return index >= 0 && index < list.length ? list[index] : undefined;
    }

    private get _tooLong(): boolean {
      return this.maxInlineLabelLength > 0 && this._presetLabel.length > this.maxInlineLabelLength;
    }

    get _inlinePresetLabel(): boolean {
      return !this.hidePresetLabel && !this.floatPresetLabel && this._presetLabel !== '' && !this._tooLong;
    }

    get _floatingPresetLabel(): string {
      return this._presetLabel !== '' && (this.floatPresetLabel || this._tooLong) ? `(${this._presetLabel})` : '';
    }

    _choosePreset(index: number): void {
      if (index === this.selectedPresetIndex) return;
      // The widget puts a chosen entry's address into the field itself, after telling the host.
      this._choosing = true;
      try {
        this.selectedPresetIndex = index;
      } finally {
        this._choosing = false;
      }
      notifyValueChanged(this, 'selectedPresetIndex', index);
    }

    _carryPreset(_value: string): void {
      // The widget puts the address into its field.
    }

    override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
      super._propertyChangedSync(name, oldValue);
      if (name !== 'presetList' && name !== 'selectedPresetIndex') return;
      const picked = this._selectedPreset;
      const label = picked && !picked.iconOnly ? (picked.label ?? '') : '';
      if (label !== this._presetLabel) {
        this._presetLabel = label;
        this.requestUpdate();
        notifyValueChanged(this, 'presetLabel', label);
      }
      if (picked && !picked.disabled && typeof picked.value === 'string' && !this._choosing)
        this._carryPreset(picked.value);
    }
  }
  return PresetInputContainerElement as Constructor<PresetInputContainerHost> & T;
};

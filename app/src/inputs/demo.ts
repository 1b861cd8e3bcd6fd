// The input widgets on one page, for looking at them and for the screenshots; served by the
// development server only (`npm run dev`, then /src/inputs/demo.html), never part of the build.
import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { SharedLocalizationBehavior, shareTranslations } from '../shell/shared-localization-behavior.ts';
import './index.ts';
import type { PresetEntry } from './input-preset-list.ts';

const MAC_PRESETS: PresetEntry[] = [
  { value: ':::::', message: 'NO REPLY', icon: 'link', iconOnly: true, label: 'ARP' },
  { value: '02:00:5e:10:00:01', message: '02:00:5e:10:00:01', label: '«A»' },
  { value: '02:00:5e:10:00:02', message: '02:00:5e:10:00:02', label: '«B»' },
  { value: '', message: 'NO REPLY', icon: 'compare-arrows', iconOnly: true, disabled: true },
];

const IP_PRESETS: PresetEntry[] = [
  { value: '10.0.0.1', message: '10.0.0.1', label: '«A»' },
  { value: '10.0.0.2', message: '10.0.0.2', label: '«B»' },
  { value: '192.168.1.20', message: '192.168.1.20', icon: 'hardware:smartphone', iconOnly: true },
];

@customElement('inputs-demo')
export class InputsDemo extends SharedLocalizationBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
      max-width: 600px;
      margin: 0 auto;
      padding: 8px 16px;
      font-family: var(--app-font, sans-serif);
    }
    kavrel-autoselect-input,
    kavrel-mac-input,
    kavrel-ip-input,
    kavrel-time-hms-input {
      margin-bottom: 4px;
    }
  `;

  @state() private _duration = '60';
  @state() private _rate = '100';
  @state() private _unit = 'mbps';
  @state() private _mac = '02:00:5e:10:00:02';
  @state() private _ip = '10.0.0.1';
  @state() private _time = '01:30:00';

  override connectedCallback(): void {
    super.connectedCallback();
    // The labels the frame header section brings along in the app.
    void this.loadResources('/translations.json').then(() =>
      shareTranslations({ ru: { 'Source MAC': 'MAC отправителя', 'Source IP': 'IP отправителя' } }),
    );
  }

  override render() {
    const __ = this.localize;
    return html`
      <kavrel-autoselect-input
        id="duration"
        .language=${this.language}
        type="number"
        allowed-pattern="[0-9]"
        .minlength=${1}
        .maxlength=${4}
        .min=${1}
        .max=${2886}
        .label=${`${__('Duration')} (1–2886)`}
        .units=${__('s')}
        .value=${this._duration}
        @value-changed=${(e: CustomEvent<{ value: string }>) => (this._duration = e.detail.value)}
      ></kavrel-autoselect-input>
      <kavrel-autoselect-input
        id="rate"
        .language=${this.language}
        type="number"
        allowed-pattern="[0-9]"
        .minlength=${1}
        .label=${__('Maximal rate')}
        .value=${this._rate}
        .selectedVariant=${this._unit}
        @value-changed=${(e: CustomEvent<{ value: string }>) => (this._rate = e.detail.value)}
        @selected-variant-changed=${(e: CustomEvent<{ value: string }>) => (this._unit = e.detail.value)}
      >
        <input-variant value="mbps" .units=${__('Mbps')} .min=${1} .max=${1000} .maxlength=${4}></input-variant>
        <input-variant value="kbps" .units=${__('kbps')} .min=${1} .max=${1000000} .maxlength=${7}></input-variant>
        <input-variant value="%" units="%" .min=${1} .max=${100} .maxlength=${3}></input-variant>
      </kavrel-autoselect-input>
      <kavrel-mac-input
        id="mac"
        .language=${this.language}
        .label=${__('Source MAC')}
        .presetList=${MAC_PRESETS}
        .selectedPresetIndex=${2}
        .value=${this._mac}
        @value-changed=${(e: CustomEvent<{ value: string }>) => (this._mac = e.detail.value)}
      ></kavrel-mac-input>
      <kavrel-ip-input
        id="ip"
        .language=${this.language}
        .label=${__('Source IP')}
        .presetList=${IP_PRESETS}
        .value=${this._ip}
        @value-changed=${(e: CustomEvent<{ value: string }>) => (this._ip = e.detail.value)}
      ></kavrel-ip-input>
      <kavrel-time-hms-input
        id="time"
        .language=${this.language}
        .label=${__('Duration')}
        .value=${this._time}
        @value-changed=${(e: CustomEvent<{ value: string }>) => (this._time = e.detail.value)}
      ></kavrel-time-hms-input>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'inputs-demo': InputsDemo;
  }
}

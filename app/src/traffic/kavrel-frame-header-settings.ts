import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '@material/web/radio/radio.js';
import '@material/web/slider/slider.js';
import type { BoundTable } from '../command/bound-properties.ts';
import '../inputs/kavrel-autoselect-input.ts';
import './kavrel-dscp-select.ts';
import '../inputs/kavrel-ip-input.ts';
import '../inputs/kavrel-mac-input.ts';
import { ScrollFixBehavior } from '../inputs/scroll-fix-behavior.ts';
import type { ParsedReply } from '../command/simple-config.ts';
import { SimpleConfigBehavior } from '../command/simple-config-behavior.ts';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import type { ValueChangedEvent } from '../util/sync-changes.ts';
import { AddressLookup } from './address-lookup.ts';
import {
  binaryTos,
  composeTos,
  ECN_NAMES,
  guessIpPreset,
  guessMacPreset,
  hexTos,
  ipPresets,
  lookupEnabled,
  lookupPort,
  macPresets,
  PRECEDENCE_NAMES,
  readCount,
  readTos,
  splitTos,
  type HeaderSide,
} from './frame-header.ts';
import { portProperties } from './port-properties.ts';
import { sectionStyles } from './section-styles.ts';
import { isIpv4, isMac, type PresetEntry, type TopologyParams } from './topology.ts';
import { lookupMacCommand, SHOW_HEADER, SHOW_PORT_A, SHOW_PORT_B } from '../protocol/traffic.ts';

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-frame-header-settings': KavrelFrameHeaderSettings;
  }
}

/** Milliseconds from a header read (or a new list) to the preset guess. */
export const GUESS_DELAY = 200;

const ORDINALS = ['One', 'Two', 'Three'] as const;
type Ordinal = (typeof ORDINALS)[number];

type VlanField = `vlan${Ordinal}${'Id' | 'Pri'}`;
type MplsField = `mpls${Ordinal}${'Label' | 'COS' | 'TTL'}`;
type NumberField = 'portSrc' | 'portDst' | VlanField | MplsField;
type AddressField = 'macSrc' | 'macDst' | 'ipSrc' | 'ipDst';
type TosControl = 'ipTosPrec' | 'ipTosDelay' | 'ipTosThroughput' | 'ipTosReliability' | 'ipEcn';

interface NumberLimits {
  max: number;
  maxlength: number;
}

const LIMITS: Readonly<Record<string, NumberLimits>> = {
  port: { max: 65535, maxlength: 5 },
  Id: { max: 4095, maxlength: 4 },
  Pri: { max: 7, maxlength: 1 },
  Label: { max: 1048575, maxlength: 7 },
  COS: { max: 7, maxlength: 1 },
  TTL: { max: 255, maxlength: 3 },
};

function limitsOf(field: NumberField): NumberLimits {
  if (field === 'portSrc' || field === 'portDst') return LIMITS['port'] as NumberLimits;
  const kind = /(Id|Pri|Label|COS|TTL)$/.exec(field)?.[1] ?? '';
  return LIMITS[kind] as NumberLimits;
}

const TOS_CONTROLS: readonly TosControl[] = ['ipTosPrec', 'ipTosDelay', 'ipTosThroughput', 'ipTosReliability', 'ipEcn'];

const lowerOf = (key: string) => (reply: ParsedReply) => reply[key]?.toLowerCase();

function tagTable(): BoundTable<KavrelFrameHeaderSettings> {
  const table: Record<string, BoundTable<KavrelFrameHeaderSettings>[string]> = {};
  const countRule = (kind: 'vlan' | 'mpls') => ({
    type: Number,
    acquire: (r: ParsedReply) => readCount(r[`${kind} count`]),
    command: (c: KavrelFrameHeaderSettings) =>
      c.interpolate(
        Number(c[`${kind}Count`]) === 0
          ? `{{test}} header ${kind} count off`
          : `{{test}} header ${kind} count {{${kind}Count}}`,
      ),
  });
  table['vlanCount'] = countRule('vlan');
  ORDINALS.forEach((ordinal, i) => {
    const n = i + 1;
    table[`vlan${ordinal}Id`] = {
      type: Number,
      acquire: `vlan ${n} id`,
      command: `{{test}} header vlan ${n} id {{vlan${ordinal}Id}}`,
    };
    table[`vlan${ordinal}Pri`] = {
      type: Number,
      acquire: `vlan ${n} priority`,
      command: `{{test}} header vlan ${n} priority {{vlan${ordinal}Pri}}`,
    };
  });
  table['mplsCount'] = countRule('mpls');
  ORDINALS.forEach((ordinal, i) => {
    const n = i + 1;
    for (const [field, word] of [
      ['Label', 'label'],
      ['COS', 'cos'],
      ['TTL', 'ttl'],
    ] as const) {
      table[`mpls${ordinal}${field}`] = {
        type: Number,
        acquire: `mpls ${n} ${word}`,
        command: `{{test}} header mpls ${n} ${word} {{mpls${ordinal}${field}}}`,
      };
    }
  });
  return table;
}

/**
 * The frame header of the test traffic as the platform stores it: addresses, UDP ports, the
 * type-of-service byte, VLAN tags and MPLS labels, with preset addresses from the ports, the
 * topology and an address lookup on the same side.
 */
@customElement('kavrel-frame-header-settings')
export class KavrelFrameHeaderSettings extends ScrollFixBehavior(
  SimpleConfigBehavior(SharedLocalizationBehavior(LitElement)),
) {
  static boundProperties: BoundTable<KavrelFrameHeaderSettings> = {
    macSrc: { type: String, acquire: lowerOf('src mac'), command: '{{test}} header src mac {{macSrc}}' },
    macDst: { type: String, acquire: lowerOf('dst mac'), command: '{{test}} header dst mac {{macDst}}' },
    ipSrc: { type: String, acquire: 'src ip', command: '{{test}} header src ip {{ipSrc}}' },
    ipDst: { type: String, acquire: 'dst ip', command: '{{test}} header dst ip {{ipDst}}' },
    portSrc: { type: Number, acquire: 'src udp', command: '{{test}} header src udp {{portSrc}}' },
    portDst: { type: Number, acquire: 'dst udp', command: '{{test}} header dst udp {{portDst}}' },
    ipTos: {
      type: Number,
      acquire: readTos,
      command: ['{{test}} header diffserv dscp', '{{test}} header dscp {{_binaryTos(ipTos)}}'],
    },
    ...tagTable(),
    ...portProperties,
  };

  static override styles = [
    sectionStyles,
    css`
      .value {
        font-weight: 600;
      }
      .name {
        font-style: italic;
        color: var(--_muted);
      }
      .control-label {
        display: block;
        margin-top: var(--app-space-2, 8px);
      }
      md-slider {
        width: 100%;
      }
      .radios {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        margin: var(--app-space-2, 8px) 0;
      }
      .radios > span {
        flex: 1 0 100%;
      }
      .radios label {
        display: inline-flex;
        align-items: center;
        gap: var(--app-space-1, 4px);
        min-height: 40px;
        margin-inline-end: var(--app-space-4, 16px);
      }
      .tos {
        margin: var(--app-space-3, 12px) 0;
        text-align: center;
        font-size: 20px;
      }
      .tag {
        display: flex;
        align-items: center;
        gap: var(--app-space-2, 8px);
        margin-bottom: var(--app-space-2, 8px);
      }
      .tag > .number {
        flex: 0 0 1.6em;
        color: var(--_muted);
      }
      .tag > :not(.number) {
        flex: 1 1 0;
        min-width: 0;
      }
    `,
  ];

  override resources = {
    ru: {
      'Frame header': 'Заголовок пакета',
      'Not read from the platform': 'Не прочитано с платформы',
      'Source MAC': 'MAC отправителя',
      'Destination MAC': 'MAC получателя',
      'Source IP': 'IP отправителя',
      'Destination IP': 'IP получателя',
      'Source UDP port': 'UDP порт отправителя',
      'Destination UDP port': 'UDP порт получателя',
      Additional: 'Дополнительно',
      'VLAN Settings': 'Настройки VLAN',
      'VLAN count': 'Количество VLAN',
      'VLAN Id': 'VLAN Id',
      Priority: 'Приоритет',
      'IP precedence': 'Приоритет',
      Delay: 'Задержка',
      Normal: 'Нормальная',
      Low: 'Низкая',
      High: 'Высокая',
      Throughput: 'Пропускная способность',
      Reliability: 'Надёжность',
      'Resulting ToS': 'Итого ToS',
      Error: 'Ошибка',
      'Unknown error': 'Неизвестная ошибка',
      'NO REPLY': 'НЕТ ОТВЕТА',
      'NOT SET': 'НЕ ЗАДАН',
      'MPLS Settings': 'Настройки MPLS',
      'MPLS count': 'Количество MPLS',
      Label: 'Метка',
      COS: 'COS',
      TTL: 'TTL',
    },
  };

  @property({ type: Number }) level = 4;
  @property({ attribute: false }) topologyParams: TopologyParams = {};
  @property({ type: Boolean, attribute: 'hide-title' }) hideTitle = false;
  @property({ type: Number, attribute: 'form-delay' }) formDelay = 200;

  declare macSrc: string | undefined;
  declare macDst: string | undefined;
  declare ipSrc: string | undefined;
  declare ipDst: string | undefined;
  declare portSrc: number | undefined;
  declare portDst: number | undefined;
  declare ipTos: number | undefined;
  declare vlanCount: number | undefined;
  declare mplsCount: number | undefined;
  declare portAMac: string;
  declare portAIp: string;
  declare portBMac: string;
  declare portBIp: string;

  @state() ipTosPrec: number | undefined;
  @state() ipTosDelay: number | undefined;
  @state() ipTosThroughput: number | undefined;
  @state() ipTosReliability: number | undefined;
  @state() ipEcn: number | undefined;
  @state() macForSrcIp = '';
  @state() macForDstIp = '';
  @state() srcMacPresetList: PresetEntry[] = [];
  @state() dstMacPresetList: PresetEntry[] = [];
  @state() srcIpPresetList: PresetEntry[] = [];
  @state() dstIpPresetList: PresetEntry[] = [];
  @state() srcMacSelectedPresetIndex: number | undefined;
  @state() dstMacSelectedPresetIndex: number | undefined;
  @state() srcIpSelectedPresetIndex: number | undefined;
  @state() dstIpSelectedPresetIndex: number | undefined;
  @state() _disableForm = false;
  /** The header read the IP presets were last guessed for. */
  _guessedConf: Record<string, unknown> | undefined;

  override _readCommand = SHOW_HEADER;
  readonly ajaxPortA = this._getterChannel('acquireA', SHOW_PORT_A);
  readonly ajaxPortB = this._getterChannel('acquireB', SHOW_PORT_B);

  readonly _srcLookup = this._lookup('src');
  readonly _dstLookup = this._lookup('dst');

  constructor() {
    super();
    this.portAMac = '';
    this.portAIp = '';
    this.portBMac = '';
    this.portBIp = '';
    this._rebuildLists();
    this.addEventListener('preset-selected', () => this._lockForm());
  }

  get autoArpSrc(): boolean {
    return this.srcMacSelectedPresetIndex === 0;
  }
  get autoArpDst(): boolean {
    return this.dstMacSelectedPresetIndex === 0;
  }
  get _dstArpPort(): string | undefined {
    return lookupPort('dst', this.topologyParams);
  }

  _binaryTos(tos: number): string {
    return binaryTos(tos);
  }

  _describePrec(prec: number | undefined): string {
    return prec === undefined ? '' : (PRECEDENCE_NAMES[prec] ?? '');
  }

  _describeEcn(ecn: number | undefined): string {
    return ecn === undefined ? '' : (ECN_NAMES[ecn] ?? '');
  }

  /** Reads the header and both ports' addresses. */
  override refresh(): void {
    console.log('Query the header params...');
    super.refresh();
    for (const channel of [this.ajaxPortA, this.ajaxPortB]) {
      if (channel.outstanding === 0 && channel.body !== undefined) channel.generateRequest();
    }
  }

  _lookup(side: HeaderSide): AddressLookup {
    const looked = side === 'src' ? 'macForSrcIp' : 'macForDstIp';
    const auto = () => (side === 'src' ? this.autoArpSrc : this.autoArpDst);
    return new AddressLookup(this, {
      name: `${side}Lookup`,
      onAnswer: (mac) => (this[looked] = mac.toLowerCase()),
      showArpFailure: auto,
      onFailure: (arp) => {
        if (arp && auto()) this[looked] = '';
      },
    });
  }

  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    if (this._srcLookup === undefined || this._dstLookup === undefined) return;
    if (name === 'ipSrc') this.macForSrcIp = '';
    if (name === 'ipDst') this.macForDstIp = '';
    if (name === 'ipTos') this._tosToControls();
    if (TOS_CONTROLS.includes(name as TosControl)) this._controlsToTos();
    if (
      ['portAMac', 'portBMac', 'portAIp', 'portBIp', 'macForSrcIp', 'macForDstIp', 'topologyParams'].includes(
        name as string,
      ) ||
      name === 'language' ||
      name === 'resources' ||
      name === '_sharedResources'
    ) {
      this._rebuildLists();
    }
    if (['topologyParams', 'level', 'ipSrc', 'ipDst', 'url'].includes(name as string)) this._updateLookups();
    if (
      ['_lastConf', 'level', 'srcMacPresetList', 'dstMacPresetList', 'srcIpPresetList', 'dstIpPresetList'].includes(
        name as string,
      )
    ) {
      this._guessTrigger();
    }
  }

  _tosToControls(): void {
    const tos = this.ipTos;
    if (typeof tos !== 'number' || Number.isNaN(tos)) return;
    const f = splitTos(tos);
    this.ipTosPrec = f.prec;
    this.ipTosDelay = f.delay;
    this.ipTosThroughput = f.throughput;
    this.ipTosReliability = f.reliability;
    this.ipEcn = f.ecn;
  }

  _controlsToTos(): void {
    const { ipTosPrec: prec, ipTosDelay: delay, ipTosThroughput: throughput, ipTosReliability: reliability } = this;
    const ecn = this.ipEcn;
    if (prec === undefined || delay === undefined || throughput === undefined) return;
    if (reliability === undefined || ecn === undefined) return;
    this.ipTos = composeTos({ prec, delay, throughput, reliability, ecn });
  }

  _localised(list: PresetEntry[]): PresetEntry[] {
    return list.map((entry) => ({ ...entry, message: this.__(entry.message) ?? entry.message }));
  }

  _rebuildLists(): void {
    const p = this.topologyParams ?? {};
    this.srcMacPresetList = this._localised(macPresets('src', this.macForSrcIp, this.portAMac, this.portBMac, p));
    this.dstMacPresetList = this._localised(macPresets('dst', this.macForDstIp, this.portAMac, this.portBMac, p));
    this.srcIpPresetList = this._localised(ipPresets(this.portAIp, this.portBIp, p));
    this.dstIpPresetList = this._localised(ipPresets(this.portAIp, this.portBIp, p));
  }

  _updateLookups(): void {
    const p = this.topologyParams ?? {};
    const srcPort = lookupPort('src', p);
    this._srcLookup.update(lookupEnabled('src', p, this.level, this.ipSrc), lookupMacCommand(this.ipSrc, srcPort));
    this._dstLookup.update(
      lookupEnabled('dst', p, this.level, this.ipDst),
      lookupMacCommand(this.ipDst, this._dstArpPort),
    );
  }

  _guessTrigger(): void {
    if (this._lastConf === undefined) return;
    this._timers.start('_guessSelections', GUESS_DELAY, () => this._guessSelections());
  }

  _guessSelections(): void {
    const conf = this._lastConf;
    if (conf === undefined) return;
    const mac = (list: PresetEntry[], read: unknown, current: unknown): number | undefined =>
      list.length > 0 && read === current ? guessMacPreset(list, read, this.level) : undefined;
    const src = mac(this.srcMacPresetList, conf['macSrc'], this.macSrc);
    if (src !== undefined) this.srcMacSelectedPresetIndex = src;
    const dst = mac(this.dstMacPresetList, conf['macDst'], this.macDst);
    if (dst !== undefined) this.dstMacSelectedPresetIndex = dst;
    if (conf === this._guessedConf) return;
    this._guessedConf = conf;
    if (conf['ipSrc'] === this.ipSrc) {
      const index = guessIpPreset(this.srcIpPresetList, conf['ipSrc']);
      if (index !== undefined) this.srcIpSelectedPresetIndex = index;
    }
    if (conf['ipDst'] === this.ipDst) {
      const index = guessIpPreset(this.dstIpPresetList, conf['ipDst']);
      if (index !== undefined) this.dstIpSelectedPresetIndex = index;
    }
  }

  _lockForm(): void {
    this._disableForm = true;
    this._timers.start('_enableForm', this.formDelay, () => (this._disableForm = false));
  }

  /** Takes a complete address only; a partial or malformed text never reaches the platform. */
  _onAddress(field: AddressField, text: unknown): void {
    if (field.startsWith('mac') ? isMac(text) : isIpv4(text)) this[field] = text as string;
  }

  /** Takes digits within the field's limits only. */
  _onNumber(field: NumberField, text: unknown): void {
    if (typeof text !== 'string' || !/^\d+$/.test(text)) return;
    const n = Number(text);
    if (n <= limitsOf(field).max) (this as Record<NumberField, unknown>)[field] = n;
  }

  _onSlider(field: TosControl | 'vlanCount' | 'mplsCount', event: Event): void {
    const value = (event.target as HTMLInputElement & { value: number }).value;
    (this as Record<string, unknown>)[field] = Number(value);
  }

  /** A radio's text "" or "0" clears its bit, any other sets it. */
  _onRadio(field: 'ipTosDelay' | 'ipTosThroughput' | 'ipTosReliability', text: string): void {
    this[field] = text === '' || text === '0' ? 0 : 1;
  }

  _macNote(side: HeaderSide): string {
    const lookup = side === 'src' ? this._srcLookup : this._dstLookup;
    const ip = side === 'src' ? this.ipSrc : this.ipDst;
    return lookup.state === 'failed' ? this.__('No reply from {0}', ip) : '';
  }

  _macInput(side: HeaderSide): TemplateResult {
    const field = side === 'src' ? 'macSrc' : 'macDst';
    const index = side === 'src' ? 'srcMacSelectedPresetIndex' : 'dstMacSelectedPresetIndex';
    return html`<div>
      <kavrel-mac-input
        id=${field}
        label=${this.__(side === 'src' ? 'Source MAC' : 'Destination MAC')}
        .value=${this[field]}
        .presetList=${side === 'src' ? this.srcMacPresetList : this.dstMacPresetList}
        .selectedPresetIndex=${this[index] ?? -1}
        ?disabled=${this._disableForm}
        @value-changed=${(e: ValueChangedEvent<string>) => this._onAddress(field, e.detail.value)}
        @selected-preset-index-changed=${(e: ValueChangedEvent<number>) => (this[index] = e.detail.value)}
      ></kavrel-mac-input>
      <p class="note" id=${`${field}Note`} role="status">${this._macNote(side)}</p>
    </div>`;
  }

  _ipInput(side: HeaderSide): TemplateResult {
    const field = side === 'src' ? 'ipSrc' : 'ipDst';
    const index = side === 'src' ? 'srcIpSelectedPresetIndex' : 'dstIpSelectedPresetIndex';
    return html`<kavrel-ip-input
      id=${field}
      label=${this.__(side === 'src' ? 'Source IP' : 'Destination IP')}
      .value=${this[field]}
      .presetList=${side === 'src' ? this.srcIpPresetList : this.dstIpPresetList}
      .selectedPresetIndex=${this[index] ?? -1}
      ?disabled=${this._disableForm}
      @value-changed=${(e: ValueChangedEvent<string>) => this._onAddress(field, e.detail.value)}
      @selected-preset-index-changed=${(e: ValueChangedEvent<number>) => (this[index] = e.detail.value)}
    ></kavrel-ip-input>`;
  }

  _numberInput(field: NumberField, label: string, range: string, disabled: boolean): TemplateResult {
    const { max, maxlength } = limitsOf(field);
    const value = (this as Record<NumberField, unknown>)[field];
    return html`<kavrel-autoselect-input
      id=${field}
      label=${`${this.__(label)}${range}`}
      type="number"
      allowed-pattern="[0-9]"
      .min=${0}
      .max=${max}
      .minlength=${1}
      .maxlength=${maxlength}
      .value=${value === undefined ? undefined : String(value)}
      ?disabled=${disabled}
      @value-changed=${(e: ValueChangedEvent<string>) => this._onNumber(field, e.detail.value)}
    ></kavrel-autoselect-input>`;
  }

  _radios(field: 'ipTosDelay' | 'ipTosThroughput' | 'ipTosReliability', label: string, clear: string, set: string) {
    const __ = this.__;
    const bit = this[field];
    const radio = (text: string, word: string) =>
      html`<label
        ><md-radio
          name=${field}
          value=${text}
          aria-label=${`${__(label)}: ${__(word)}`}
          ?checked=${bit !== undefined && String(bit) === text}
          @change=${() => this._onRadio(field, text)}
        ></md-radio
        >${__(word)}</label
      >`;
    return html`<div class="radios" role="radiogroup" aria-label=${__(label)} id=${field}>
      <span>${__(label)}:</span>${radio('0', clear)}${radio('1', set)}
    </div>`;
  }

  _slider(field: TosControl | 'vlanCount' | 'mplsCount', label: string, max: number): TemplateResult {
    const value = (this as Record<string, unknown>)[field];
    return html`<md-slider
      id=${field}
      min="0"
      max=${max}
      step="1"
      ticks
      labeled
      aria-label=${this.__(label)}
      .value=${typeof value === 'number' && !Number.isNaN(value) ? value : 0}
      @change=${(e: Event) => this._onSlider(field, e)}
    ></md-slider>`;
  }

  _tags(count: number | undefined, cells: (ordinal: Ordinal, disabled: boolean) => TemplateResult) {
    return ORDINALS.map(
      (ordinal, i) =>
        html`<div class="tag"><span class="number">${i + 1}.</span>${cells(ordinal, (count ?? 0) < i + 1)}</div>`,
    );
  }

  override render() {
    if (this.level <= 1) return nothing;
    const __ = this.__;
    const shown = (v: unknown) => (v === undefined || (typeof v === 'number' && Number.isNaN(v)) ? '' : String(v));
    const tos = this.ipTos;
    return html`
      ${this.hideTitle ? nothing : html`<h2>${__('Frame header')}</h2>`}
      ${this._notRead() ? html`<p class="note unread" role="status">${__('Not read from the platform')}</p>` : nothing}
      <div class="row addresses">${this._macInput('src')}${this._macInput('dst')}</div>
      ${this.level <= 2 ? nothing : html`<div class="row addresses">${this._ipInput('src')}${this._ipInput('dst')}</div>`}
      ${
        this.level <= 3
          ? nothing
          : html`<div class="row">
              ${this._numberInput('portSrc', 'Source UDP port', '', this._disableForm)}
              ${this._numberInput('portDst', 'Destination UDP port', '', this._disableForm)}
            </div>`
      }
      <h3>${__('Additional')}</h3>
      <kavrel-dscp-select
        .tos=${tos}
        .disabled=${this._disableForm}
        @tos-picked=${(e: CustomEvent<{ tos: number }>) => (this.ipTos = e.detail.tos)}
      ></kavrel-dscp-select>
      <span class="control-label"
        >${__('IP precedence')} <span class="value">${shown(this.ipTosPrec)}</span>
        <span class="name">(${this._describePrec(this.ipTosPrec)})</span></span
      >
      ${this._slider('ipTosPrec', 'IP precedence', 7)} ${this._radios('ipTosDelay', 'Delay', 'Normal', 'Low')}
      ${this._radios('ipTosThroughput', 'Throughput', 'Low', 'High')}
      ${this._radios('ipTosReliability', 'Reliability', 'Normal', 'High')}
      <span class="control-label"
        >ECN <span class="value">${shown(this.ipEcn)}</span> (${this._describeEcn(this.ipEcn)})</span
      >
      ${this._slider('ipEcn', 'ECN', 3)}
      <div class="tos" id="tos">
        ${__('Resulting ToS')}:
        <span class="value">${shown(tos)}</span>${
          typeof tos === 'number' && !Number.isNaN(tos) ? ` (${hexTos(tos)})` : ''
        }
      </div>
      <h3>${__('VLAN Settings')}</h3>
      <span class="control-label">${__('VLAN count')} <span class="value">${shown(this.vlanCount)}</span></span>
      ${this._slider('vlanCount', 'VLAN count', 3)}
      ${this._tags(
        this.vlanCount,
        (o, disabled) =>
          html`${this._numberInput(`vlan${o}Id`, 'VLAN Id', ' (0–4095)', disabled)}${this._numberInput(
            `vlan${o}Pri`,
            'Priority',
            ' (0–7)',
            disabled,
          )}`,
      )}
      <h3>${__('MPLS Settings')}</h3>
      <span class="control-label">${__('MPLS count')} <span class="value">${shown(this.mplsCount)}</span></span>
      ${this._slider('mplsCount', 'MPLS count', 3)}
      ${this._tags(
        this.mplsCount,
        (o, disabled) =>
          html`${this._numberInput(`mpls${o}Label`, 'Label', '', disabled)}${this._numberInput(
            `mpls${o}COS`,
            'COS',
            ' (0–7)',
            disabled,
          )}${this._numberInput(`mpls${o}TTL`, 'TTL', ' (0–255)', disabled)}`,
      )}
    `;
  }
}

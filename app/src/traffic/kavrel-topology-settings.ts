import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../inputs/kavrel-select.ts';
import type { BoundTable } from '../command/bound-properties.ts';
import '../inputs/kavrel-ip-input.ts';
import '../inputs/kavrel-mac-input.ts';
import { configureTerminalScript, UnsafeCommandError } from '../command/command-body.ts';
import { RequestChannel, type ChannelFailure } from '../command/request-channel.ts';
import { SimpleConfigBehavior } from '../command/simple-config-behavior.ts';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { notifyValueChanged, type ValueChangedEvent } from '../util/sync-changes.ts';
import { AddressLookup } from './address-lookup.ts';
import { headerLines, headerWindow, isCompleteHeader, unescapeBrackets } from './header-script.ts';
import {
  deriveHeader,
  discoveryPresets,
  discoveryRecords,
  isIpv4,
  isLoopback,
  isMac,
  isSetIp,
  localPort,
  loopbackDefault,
  loopbackPresets,
  loopbackSelection,
  sameHeader,
  topologyParams,
  TOPOLOGY_INPUTS,
  ZERO_MAC,
  type DiscoveryRecord,
  type HeaderAddresses,
  type PresetEntry,
  type TopologyInputs,
  type TopologyParams,
} from './topology.ts';
import { portProperties } from './port-properties.ts';
import { sectionStyles } from './section-styles.ts';
import {
  discoveryCommand,
  lookupMacCommand,
  SHOW_HEADER,
  SHOW_PORT_A,
  SHOW_PORT_B,
  SHOW_TOPOLOGY,
} from '../protocol/traffic.ts';

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-topology-settings': KavrelTopologySettings;
  }
  interface HTMLElementEventMap {
    'values-changed': ValueChangedEvent<TopologyParams | undefined>;
    'header-config-changed': ValueChangedEvent<HeaderAddresses | undefined>;
  }
}

/** Milliseconds from a change of the header addresses to the header script. */
export const HEADER_UPDATE_DELAY = 200;
/** Milliseconds from switching the automatic reads on (or a new URL or test) to the reads. */
export const AUTO_READ_DELAY = 100;
/**
 * Also the fallback when `discoveryTimeout` is 0 or not a number, so that discovery cannot repeat
 * without a pause.
 */
const DEFAULT_DISCOVERY_TIMEOUT = 5000;

/**
 * A change of one of these can call for a header script. `_headerTrigger` still decides whether
 * one is due.
 */
const HEADER_TRIGGERS = new Set<PropertyKey>([
  'test',
  'autoSetHeader',
  'headerOffset',
  'headerCount',
  'headerSelectionCommand',
  'headerConfig',
]);
/**
 * The same names and the arrival of a topology read. They are used for a second step, after the
 * header trigger has run.
 */
const ALLOW_TRIGGERS = new Set<PropertyKey>([...HEADER_TRIGGERS, '_lastConf']);
const DERIVATION_INPUTS = new Set<PropertyKey>(TOPOLOGY_INPUTS);
const PORT_ADDRESSES = new Set<PropertyKey>(['portAIp', 'portAMac', 'portBIp', 'portBMac']);
/**
 * This lookup goes out from the transmitting port, so it depends on `txPort`; the remote one below
 * depends on `_localPort` instead.
 */
const LOOPBACK_LOOKUP_INPUTS = new Set<PropertyKey>(['txPort', 'level', 'loopbackIp', 'url']);
const REMOTE_LOOKUP_INPUTS = new Set<PropertyKey>(['remoteIp', '_remoteMac', '_localPort', 'url']);

/**
 * The preset entries carry translated words, so the loopback lists are rebuilt when the language
 * or the texts change.
 */
const TEXT_INPUTS = new Set<PropertyKey>(['language', 'resources', '_sharedResources']);

/**
 * The test topology: which side transmits and which receives (port A, port B, or a remote device
 * found by discovery), the loopback device of a one-port test, and the header addresses that
 * follow from them, which it can write into the platform's frame header by itself.
 *
 * @fires values-changed - detail `{ value }`: the topology parameters record for the frame header section
 * @fires header-config-changed - detail `{ value }`: the derived header addresses
 */
@customElement('kavrel-topology-settings')
export class KavrelTopologySettings extends SimpleConfigBehavior(SharedLocalizationBehavior(LitElement)) {
  static boundProperties: BoundTable<KavrelTopologySettings> = {
    txPort: { type: String, acquire: 'tx', command: '{{test}} topology tx {{txPort}}' },
    rxPort: { type: String, acquire: 'rx', command: '{{test}} topology rx {{rxPort}}' },
    remoteIp: { type: String, acquire: 'remote ip', command: '{{test}} topology remote ip {{remoteIp}}' },
    loopbackIp: { type: String, acquireHeader: 'dst ip' },
    loopbackMac: { type: String, acquireHeader: 'dst mac' },
    ...portProperties,
  };

  static override styles = [
    sectionStyles,
    css`
      kavrel-select {
        width: 100%;
      }
      /* Side by side only where the longest choice ("Удалённый прибор") fits whole: a native select cuts it. */
      .row > kavrel-select {
        flex-basis: 11em;
      }
    `,
  ];

  override resources = {
    ru: {
      'Test topology': 'Топология теста',
      Error: 'Ошибка',
      'Unknown error': 'Неизвестная ошибка',
      'Transmission port': 'Порт передачи',
      'Reception port': 'Порт приёма',
      // Cyrillic А here, Latin B below: as the platform's own Russian texts have it.
      'Port A': 'Порт А',
      'Port B': 'Порт B',
      'Remote device': 'Удалённый прибор',
      'Remote device IP': 'IP удалённого прибора',
      'Loopback device IP': 'IP шлейфа',
      'Loopback device MAC': 'MAC шлейфа',
      'NOT SET': 'НЕ ЗАДАН',
      'Not read from the platform': 'Не прочитано с платформы',
    },
  };

  @property({ type: Number }) level = 4;
  @property({ type: Boolean, attribute: 'hide-title' }) hideTitle = false;
  @property({ type: Boolean, attribute: 'no-remote' }) noRemote = false;
  @property({ type: Boolean, attribute: 'no-get-topology' }) noGetTopology = false;
  @property({ type: Boolean, attribute: 'no-get-header' }) noGetHeader = false;
  @property({ type: Number, attribute: 'discovery-timeout' }) discoveryTimeout = DEFAULT_DISCOVERY_TIMEOUT;
  @property({ type: Boolean, attribute: 'auto-set-header' }) autoSetHeader = false;
  @property({ type: Number, attribute: 'header-offset' }) headerOffset = 1;
  @property({ type: Number, attribute: 'header-count' }) headerCount = 1;
  @property({ attribute: 'header-selection-command' }) headerSelectionCommand = '';

  declare txPort: string | undefined;
  declare rxPort: string | undefined;
  declare remoteIp: string | undefined;
  declare loopbackIp: string | undefined;
  declare loopbackMac: string | undefined;
  declare portAIp: string | undefined;
  declare portAMac: string | undefined;
  declare portBIp: string | undefined;
  declare portBMac: string | undefined;

  @state() remoteMac = ZERO_MAC;
  @state() _remoteMac = '';
  @state() _localPort = '';
  @state() loopbackIpPresetList: PresetEntry[] = [];
  @state() loopbackMacPresetList: PresetEntry[] = [];
  @state() _loopbackIpSelectedIndex: number | undefined;
  @state() _loopbackMacSelectedIndex: number | undefined;
  @state() _discoveryResults: DiscoveryRecord[] | undefined = [];
  @state() _discoveryPresetList: PresetEntry[] = discoveryPresets([]);
  @state() _discoverySelectedIndex = -1;
  /** The last discovery request failed: said beside the field, not only in a passing toast. */
  @state() _discoveryFailed = false;
  @state() headerConfig: HeaderAddresses | undefined;
  @state() values: TopologyParams | undefined;
  _discoveryPaused = true;
  _skipAutoUpdate = true;
  /** Size of the header window last written; 0 once the addresses were derived anew. */
  _headersConfigured = 0;

  override _readCommand = SHOW_TOPOLOGY;
  readonly ajaxHeader = this._getterChannel('acquireHeader', SHOW_HEADER);
  readonly ajaxPortA = this._getterChannel('acquireA', SHOW_PORT_A);
  readonly ajaxPortB = this._getterChannel('acquireB', SHOW_PORT_B);

  readonly ajaxDiscovery = this._bindChannel(
    new RequestChannel<unknown>({
      method: 'POST',
      contentType: 'text/plain',
      handleAs: 'json',
      kind: 'read',
      host: this,
      onResponse: (reply) => this._discoveryEnded(discoveryRecords(reply.response)),
      onError: (failure) => {
        this._handleAjaxError(failure);
        this._discoveryEnded(undefined);
      },
    }),
  );

  readonly ajaxHeaderScript = this._bindChannel(
    new RequestChannel<string>({
      method: 'POST',
      contentType: 'text/plain',
      handleAs: 'text',
      host: this,
      onError: (failure) => this._handleAjaxError(failure),
    }),
  );

  readonly _loopbackLookup = new AddressLookup(this, {
    name: 'loopbackLookup',
    onAnswer: (mac) => (this.loopbackMac = mac),
    showArpFailure: () => !this._skipAutoUpdate && this._isWithLoopbackIp,
    onFailure: () => {
      if (this._isWithLoopbackIp || !this.loopbackMac) this.loopbackMac = ZERO_MAC;
    },
  });

  readonly _remoteLookup = new AddressLookup(this, {
    name: 'remoteLookup',
    onAnswer: (mac) => (this.remoteMac = mac),
    showArpFailure: () => !this._skipAutoUpdate && this.isRemote,
    onFailure: () => (this.remoteMac = ZERO_MAC),
  });

  constructor() {
    super();
    this.portAIp = '';
    this.portAMac = '';
    this.portBIp = '';
    this.portBMac = '';
    // The remote-IP rule runs for the initial address too, which leaves the MAC empty.
    this.remoteIp = '0.0.0.0';
  }

  get isTxRemote(): boolean {
    return this.txPort === 'remote';
  }
  get isRxRemote(): boolean {
    return this.rxPort === 'remote';
  }
  get isRemote(): boolean {
    return this.isTxRemote || this.isRxRemote;
  }
  get disableTxRemote(): boolean {
    return this.isRxRemote || this.noRemote;
  }
  get disableRxRemote(): boolean {
    return this.isTxRemote || this.noRemote;
  }
  get isWithLoopback(): boolean {
    return isLoopback(this.txPort, this.rxPort);
  }
  get _isWithLoopbackIp(): boolean {
    return this.isWithLoopback && this.level >= 3;
  }
  get _isWithLoopbackMac(): boolean {
    return this.isWithLoopback && this.level === 2;
  }
  get discoveryEnabled(): boolean {
    return this._localPort !== '';
  }

  /** Re-reads everything and restarts discovery; the host calls it when its dialog opens. */
  override refresh(): void {
    this.close();
    if (!this.noGetTopology) super.refresh();
    if (!this.noGetHeader) this._send(this.ajaxHeader);
    this._send(this.ajaxPortA);
    this._send(this.ajaxPortB);
    this._discoveryPaused = false;
    this.discovery();
  }

  /** Stops automatic updates and discovery; the host calls it when its dialog closes. */
  close(): void {
    console.log('Disable automatic header updates');
    this._skipAutoUpdate = true;
    this._discoveryPaused = true;
    this._timers.cancel('discovery');
  }

  /** One discovery request now, unless discovery is off or one is still out. */
  discovery(): void {
    if (!this.discoveryEnabled || this.ajaxDiscovery.outstanding > 0) return;
    this.ajaxDiscovery.body = discoveryCommand(this._localPort);
    this.ajaxDiscovery.generateRequest();
  }

  allowHeaderUpdates(): void {
    if (this._skipAutoUpdate) console.log('Allow automatic header updates');
    this._skipAutoUpdate = false;
  }

  /** Writes the header script for the part of the window not written yet. */
  configureHeader(
    test = this.test,
    offset = this.headerOffset,
    count = this.headerCount,
    selection = this.headerSelectionCommand,
    header = this.headerConfig,
  ): void {
    if (test === undefined || !isCompleteHeader(header)) return;
    const window = headerWindow(offset, count, this._headersConfigured);
    if (window.first >= window.end) return;
    let body: string;
    try {
      body = configureTerminalScript([{ name: 'headerConfig', lines: headerLines(test, window, selection, header) }]);
    } catch (error) {
      if (!(error instanceof UnsafeCommandError)) throw error;
      this._refuseUnsafe(['headerSelectionCommand']);
      return;
    }
    console.log('Send new header configuration');
    this.ajaxHeaderScript.body = body;
    this.ajaxHeaderScript.generateRequest();
    this._headersConfigured = count;
  }

  /**
   * A failed write reads the topology again, and only that: the whole refresh would restart
   * discovery even after the dialog has closed.
   */
  override _handleSetError(failure: ChannelFailure): void {
    this._handleAjaxError(failure);
    this._dropFailedWrite();
    this._refresh(false);
  }

  _send(channel: RequestChannel<string>): void {
    if (channel.outstanding > 0 || channel.body === undefined) return;
    channel.generateRequest();
  }

  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    // Fields are not set up yet while the base classes construct.
    if (this._loopbackLookup === undefined || this._remoteLookup === undefined) return;
    if (name === 'txPort' && this.txPort === 'remote' && oldValue !== 'remote') this.rxPort = 'a';
    if (name === 'rxPort' && this.rxPort === 'remote' && oldValue !== 'remote') this.txPort = 'a';
    if (name === 'level' && this.level < 2) {
      if (this.rxPort === 'remote') this.rxPort = 'a';
      if (this.txPort === 'remote') this.txPort = 'b';
    }
    if (name === 'noGetTopology' && this.noGetTopology) this._lastConf = {};
    if (name === 'auto' || name === 'url' || name === 'test') this._autoRead(name);
    if (name === 'txPort' || name === 'rxPort') this._localPort = localPort(this.txPort, this.rxPort);
    if (name === 'txPort' || name === 'rxPort' || PORT_ADDRESSES.has(name) || TEXT_INPUTS.has(name)) {
      this._loopbackPresets();
    }
    if (name === 'loopbackIp' || name === 'portAIp' || name === 'portBIp') this._selectLoopbackIp();
    if (name === 'loopbackMac' || name === 'portAMac' || name === 'portBMac') this._selectLoopbackMac();
    if (name === 'txPort' || name === 'rxPort' || PORT_ADDRESSES.has(name)) this._loopbackDefaults();
    if (name === 'remoteIp') this._applyRemoteIp(this.remoteIp);
    if (LOOPBACK_LOOKUP_INPUTS.has(name)) this._updateLoopbackLookup();
    if (REMOTE_LOOKUP_INPUTS.has(name)) this._updateRemoteLookup();
    if (name === '_localPort') this._discoveryEnabledChanged(oldValue !== '');
    if (name === '_discoveryResults') this._rebuildDiscoveryPresets();
    if (DERIVATION_INPUTS.has(name)) this._derive();
    if (name === 'values') notifyValueChanged(this, 'values', this.values);
    if (name === 'headerConfig') notifyValueChanged(this, 'headerConfig', this.headerConfig);
    // The change that allows automatic updates again is not itself written.
    if (HEADER_TRIGGERS.has(name)) this._headerTrigger();
    if (ALLOW_TRIGGERS.has(name)) this._allowTrigger();
  }

  _autoRead(name: PropertyKey): void {
    if (!this.auto) return;
    if (!this.noGetTopology) this._timers.start('autoTopology', AUTO_READ_DELAY, () => super.refresh());
    if (!this.noGetHeader) this._timers.start('autoHeader', AUTO_READ_DELAY, () => this._send(this.ajaxHeader));
    if (name === 'test') return;
    this._send(this.ajaxPortA);
    this._send(this.ajaxPortB);
  }

  _loopbackPresets(): void {
    const { txPort: tx, rxPort: rx } = this;
    this.loopbackIpPresetList = this._localised(loopbackPresets(tx, rx, this.portAIp ?? '', this.portBIp ?? ''));
    this.loopbackMacPresetList = this._localised(loopbackPresets(tx, rx, this.portAMac ?? '', this.portBMac ?? ''));
  }

  _selectLoopbackIp(): void {
    const index = loopbackSelection(this.loopbackIp, this.portAIp ?? '', this.portBIp ?? '');
    if (index !== undefined) this._loopbackIpSelectedIndex = index;
  }

  _selectLoopbackMac(): void {
    const index = loopbackSelection(this.loopbackMac, this.portAMac ?? '', this.portBMac ?? '', true);
    if (index !== undefined) this._loopbackMacSelectedIndex = index;
  }

  _loopbackDefaults(): void {
    if (this._skipAutoUpdate || !this.isWithLoopback) return;
    const onA = this.txPort === 'a';
    const [ownIp, otherIp] = onA ? [this.portAIp, this.portBIp] : [this.portBIp, this.portAIp];
    const [ownMac, otherMac] = onA ? [this.portAMac, this.portBMac] : [this.portBMac, this.portAMac];
    const ip = loopbackDefault(this.loopbackIp, ownIp, otherIp);
    if (ip !== undefined) this.loopbackIp = ip;
    const mac = loopbackDefault(this.loopbackMac, ownMac, otherMac);
    if (mac !== undefined) this.loopbackMac = mac;
  }

  _updateLoopbackLookup(): void {
    const tx = this.txPort;
    const enabled = tx !== undefined && tx !== '' && tx !== 'remote' && this.level >= 3 && !!this.loopbackIp;
    this._loopbackLookup.update(enabled, lookupMacCommand(this.loopbackIp, tx));
  }

  _updateRemoteLookup(): void {
    const enabled = isSetIp(this.remoteIp) && this._remoteMac === '' && this._localPort !== '';
    console.log(enabled ? 'Enable remote MAC lookup' : 'Disable remote MAC lookup');
    this._remoteLookup.update(enabled, lookupMacCommand(this.remoteIp, this._localPort));
  }

  /** A remote IP among the discovered devices takes the device's MAC; any other clears the MAC. */
  _applyRemoteIp(ip: string | undefined): void {
    const found = this._discoveryPresetList.find((entry) => entry.value !== undefined && entry.value === ip);
    const mac = found?.mac ?? '';
    this._remoteMac = mac;
    this.remoteMac = mac;
  }

  _discoveryEnabledChanged(was: boolean): void {
    if (this.discoveryEnabled === was) return;
    if (this.discoveryEnabled) {
      console.log('Discovery enabled');
      this.discovery();
    } else {
      console.log('Discovery disabled');
      this._timers.cancel('discovery');
    }
  }

  _discoveryEnded(results: DiscoveryRecord[] | undefined): void {
    this._discoveryFailed = results === undefined;
    this._discoveryResults = results;
    if (this._discoveryPaused || !this.discoveryEnabled) return;
    this._timers.start('discovery', this.discoveryTimeout || DEFAULT_DISCOVERY_TIMEOUT, () => this.discovery());
  }

  _rebuildDiscoveryPresets(): void {
    this._discoverySelectedIndex = -1;
    this._discoveryPresetList = discoveryPresets(this._discoveryResults);
    const index = this._discoveryPresetList.findIndex((e) => e.value !== undefined && e.value === this.remoteIp);
    if (index < 0) return;
    this._discoverySelectedIndex = index;
    this._applyRemoteIp(this._discoveryPresetList[index]?.value);
  }

  _topologyInputs(): TopologyInputs {
    const inputs = {} as Record<keyof TopologyInputs, string | undefined>;
    for (const name of TOPOLOGY_INPUTS) inputs[name] = this[name];
    return inputs;
  }

  _derive(): void {
    const inputs = this._topologyInputs();
    const header = deriveHeader(inputs);
    if (header === undefined) return;
    this._headersConfigured = 0;
    if (!sameHeader(header, this.headerConfig)) this.headerConfig = header;
    this.values = topologyParams(inputs);
  }

  _headerTrigger(): void {
    const { test, headerOffset, headerCount, headerSelectionCommand, headerConfig } = this;
    if (test === undefined || headerConfig === undefined) return;
    if (!this.autoSetHeader || this._skipAutoUpdate) return;
    if (!isCompleteHeader(headerConfig)) {
      console.log('Invalid (partial) header config. Update skipped');
      return;
    }
    const selection = unescapeBrackets(headerSelectionCommand);
    this._timers.start('_headerUpdater', HEADER_UPDATE_DELAY, () =>
      this.configureHeader(test, headerOffset, headerCount, selection, headerConfig),
    );
  }

  _allowTrigger(): void {
    if (this._lastConf === undefined || this.test === undefined || this.headerConfig === undefined) return;
    this.allowHeaderUpdates();
  }

  /** Takes a complete address only; a partial or malformed text never reaches the platform. */
  _onAddress(field: 'remoteIp' | 'loopbackIp' | 'loopbackMac', text: unknown): void {
    if (field === 'loopbackMac' ? isMac(text) : isIpv4(text)) this[field] = text as string;
  }

  _onPort(side: 'txPort' | 'rxPort', event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    if (value === 'a' || value === 'b' || value === 'remote') this[side] = value;
  }

  _portSelect(side: 'txPort' | 'rxPort', label: string, hideRemote: boolean) {
    const __ = this.__;
    const value = this[side] ?? '';
    const options = [
      { value: 'a', label: __('Port A') ?? 'Port A' },
      { value: 'b', label: __('Port B') ?? 'Port B' },
      ...(hideRemote
        ? []
        : [{ value: 'remote', label: __('Remote device') ?? 'Remote device', disabled: this.level <= 1 }]),
    ];
    return html`<kavrel-select
      id=${side}
      label=${__(label)}
      .value=${value}
      .options=${options}
      @change=${(e: Event) => this._onPort(side, e)}
    ></kavrel-select>`;
  }

  /** Plain words beside the remote device's address: what discovery and the lookup found. */
  _remoteNote(): string {
    const __ = this.__;
    if (this._remoteLookup.state === 'failed' && this._remoteMac === '') return __('No reply from {0}', this.remoteIp);
    if (this.remoteMac && this.remoteMac !== ZERO_MAC) return __('MAC {0}', this.remoteMac);
    if (this._discoveryFailed) return __('Device discovery failed');
    if (!this._discoveryResults?.length) return __('Looking for devices…');
    return '';
  }

  _loopbackNote(): string {
    const __ = this.__;
    if (this._loopbackLookup.state === 'failed') return __('No reply from {0}', this.loopbackIp);
    if (this._loopbackLookup.state === 'answered' && this.loopbackMac) return __('MAC {0}', this.loopbackMac);
    return '';
  }

  override render() {
    const __ = this.__;
    return html`
      ${this.hideTitle ? nothing : html`<h2>${__('Test topology')}</h2>`}
      <div class="row">
        ${this._portSelect('txPort', 'Transmission port', this.disableTxRemote)}
        ${this._portSelect('rxPort', 'Reception port', this.disableRxRemote)}
      </div>
      ${this._notRead() ? html`<p class="note unread" role="status">${__('Not read from the platform')}</p>` : nothing}
      ${
        this.isRemote
          ? html`<kavrel-ip-input
                id="remoteIp"
                label=${__('Remote device IP')}
                .value=${this.remoteIp}
                .presetList=${this._discoveryPresetList}
                .selectedPresetIndex=${this._discoverySelectedIndex}
                .maxInlineLabelLength=${1}
                @value-changed=${(e: ValueChangedEvent<string>) => this._onAddress('remoteIp', e.detail.value)}
                @selected-preset-index-changed=${(e: ValueChangedEvent<number>) =>
                  (this._discoverySelectedIndex = e.detail.value)}
              ></kavrel-ip-input>
              <p class="note" id="remoteNote" role="status">${this._remoteNote()}</p>`
          : nothing
      }
      ${
        this._isWithLoopbackIp
          ? html`<kavrel-ip-input
                id="loopbackIp"
                label=${__('Loopback device IP')}
                .value=${this.loopbackIp}
                .presetList=${this.loopbackIpPresetList}
                .selectedPresetIndex=${this._loopbackIpSelectedIndex ?? -1}
                @value-changed=${(e: ValueChangedEvent<string>) => this._onAddress('loopbackIp', e.detail.value)}
                @selected-preset-index-changed=${(e: ValueChangedEvent<number>) =>
                  (this._loopbackIpSelectedIndex = e.detail.value)}
              ></kavrel-ip-input>
              <p class="note" id="loopbackNote" role="status">${this._loopbackNote()}</p>`
          : nothing
      }
      ${
        this._isWithLoopbackMac
          ? html`<kavrel-mac-input
              id="loopbackMac"
              label=${__('Loopback device MAC')}
              .value=${this.loopbackMac}
              .presetList=${this.loopbackMacPresetList}
              .selectedPresetIndex=${this._loopbackMacSelectedIndex ?? -1}
              @value-changed=${(e: ValueChangedEvent<string>) => this._onAddress('loopbackMac', e.detail.value)}
              @selected-preset-index-changed=${(e: ValueChangedEvent<number>) =>
                (this._loopbackMacSelectedIndex = e.detail.value)}
            ></kavrel-mac-input>`
          : nothing
      }
    `;
  }

  /** Entries with their words in the operator's language, as the lists are built. */
  _localised(list: readonly PresetEntry[]): PresetEntry[] {
    return list.map((entry) => ({ ...entry, message: this.__(entry.message) ?? entry.message }));
  }
}

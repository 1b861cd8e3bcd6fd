import type { PresetEntry as InputPresetEntry } from '../inputs/input-preset-list.ts';
import { isIpAddress, isMacAddress } from '../inputs/text-checks.ts';

/** A side of the test traffic: one of the platform's ports, or a remote device. */
export type Side = 'a' | 'b' | 'remote';

/** The MAC that marks an address the platform could not resolve. */
export const ZERO_MAC = '00:00:00:00:00:00';

/** A preset of an address field, with the fields these sections add. */
export interface PresetEntry extends InputPresetEntry {
  /** The lookup that fills the entry has not answered yet. */
  waiting?: boolean;
  /** A discovered device's MAC. */
  mac?: string;
}

export interface Addresses {
  ip: string;
  mac: string;
}

/** The four addresses of the traffic's header that a topology implies. */
export interface HeaderAddresses {
  srcIp: string;
  dstIp: string;
  srcMac: string;
  dstMac: string;
}

/** What the topology section publishes to the frame header section. */
export interface TopologyParams {
  topology?: { rx: string; tx: string };
  ports?: { a: Addresses; b: Addresses };
  header?: HeaderAddresses;
  loopback?: Addresses;
  remote?: Addresses;
}

/** A device the platform sees from its local port. */
export interface DiscoveryRecord {
  ip: string;
  mac: string;
  device: string;
}

/** Everything the header addresses are derived from; the derivation waits until each has a value. */
export interface TopologyInputs {
  txPort: string | undefined;
  rxPort: string | undefined;
  portAIp: string | undefined;
  portAMac: string | undefined;
  portBIp: string | undefined;
  portBMac: string | undefined;
  loopbackIp: string | undefined;
  loopbackMac: string | undefined;
  remoteIp: string | undefined;
  remoteMac: string | undefined;
}

export const TOPOLOGY_INPUTS: readonly (keyof TopologyInputs)[] = [
  'txPort',
  'rxPort',
  'portAIp',
  'portAMac',
  'portBIp',
  'portBMac',
  'loopbackIp',
  'loopbackMac',
  'remoteIp',
  'remoteMac',
];

type Complete = { [K in keyof TopologyInputs]: string };

function complete(t: TopologyInputs): t is Complete {
  return TOPOLOGY_INPUTS.every((name) => typeof t[name] === 'string');
}

const lower = (mac: string): string => mac.toLowerCase();

function port(t: Complete, side: 'a' | 'b'): Addresses {
  return side === 'a' ? { ip: t.portAIp, mac: t.portAMac } : { ip: t.portBIp, mac: t.portBMac };
}

function source(t: Complete): Addresses {
  if (t.txPort === 'a' || t.txPort === 'b') return port(t, t.txPort);
  return { ip: t.remoteIp, mac: t.remoteMac };
}

function destination(t: Complete): Addresses {
  if (t.rxPort === 'a' || t.rxPort === 'b') {
    return t.txPort === t.rxPort ? { ip: t.loopbackIp, mac: t.loopbackMac } : port(t, t.rxPort);
  }
  return { ip: t.remoteIp, mac: t.remoteMac };
}

/** The header addresses, or undefined while an input has no value. */
export function deriveHeader(t: TopologyInputs): HeaderAddresses | undefined {
  if (!complete(t)) return undefined;
  const src = source(t);
  const dst = destination(t);
  return { srcIp: src.ip, dstIp: dst.ip, srcMac: lower(src.mac), dstMac: lower(dst.mac) };
}

export function sameHeader(a: HeaderAddresses | undefined, b: HeaderAddresses | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.srcIp === b.srcIp && a.dstIp === b.dstIp && a.srcMac === b.srcMac && a.dstMac === b.dstMac;
}

export const isLoopback = (tx: string | undefined, rx: string | undefined): boolean =>
  rx !== undefined && rx !== '' && rx === tx;

/** The record published to the host, or undefined while an input has no value. */
export function topologyParams(t: TopologyInputs): TopologyParams | undefined {
  const header = deriveHeader(t);
  if (header === undefined || !complete(t)) return undefined;
  const params: TopologyParams = {
    topology: { rx: t.rxPort, tx: t.txPort },
    ports: {
      a: { mac: lower(t.portAMac), ip: t.portAIp },
      b: { mac: lower(t.portBMac), ip: t.portBIp },
    },
    header,
  };
  if (isLoopback(t.txPort, t.rxPort)) params.loopback = { ip: t.loopbackIp, mac: lower(t.loopbackMac) };
  if (t.rxPort === 'remote' || t.txPort === 'remote') params.remote = { ip: t.remoteIp, mac: lower(t.remoteMac) };
  return params;
}

/** The local port facing a remote device, or "" when no side is remote (or both are). */
export function localPort(tx: string | undefined, rx: string | undefined): string {
  if (rx === 'remote' && tx !== 'remote' && tx !== undefined) return tx;
  if (tx === 'remote' && rx !== 'remote' && rx !== undefined) return rx;
  return '';
}

/** A port entry: its address, or a disabled "NOT SET" when the port has none. */
export function portEntry(value: string, label: string, disabled = false): PresetEntry {
  return { value, message: value || 'NOT SET', label, disabled: disabled || value === '' };
}

/** The two ports, except the one the loopback device loops back on. */
export function loopbackPresets(tx: string | undefined, rx: string | undefined, a: string, b: string): PresetEntry[] {
  return [portEntry(a, '«A»', tx === 'a' && rx === 'a'), portEntry(b, '«B»', tx === 'b' && rx === 'b')];
}

/** The entry a loopback value corresponds to, or undefined to leave the selection as it is. */
export function loopbackSelection(value: string | undefined, a: string, b: string, fold = false): number | undefined {
  const f = (s: string | undefined) => (fold ? s?.toLowerCase() : s);
  if (a !== '' && f(a) === f(value)) return 0;
  if (b !== '' && f(b) === f(value)) return 1;
  return undefined;
}

/** The loopback device's default: the other port's address, when it has none or has the looping port's own. */
export function loopbackDefault(
  current: string | undefined,
  own: string | undefined,
  other: string | undefined,
): string | undefined {
  if ((current === '' || current === undefined || current === own) && other !== undefined && other !== '') return other;
  return undefined;
}

export const isIpv4 = (text: unknown): text is string => typeof text === 'string' && isIpAddress(text);
export const isMac = (text: unknown): text is string => typeof text === 'string' && isMacAddress(text);
/** The platform's remote IP before anyone set one. */
export const UNSET_IP = '0.0.0.0';
/** An address worth asking about: 0.0.0.0 is the platform's "not set". */
export const isSetIp = (text: unknown): text is string => isIpv4(text) && text !== UNSET_IP;

/**
 * The devices of a discovery reply; undefined when the reply is no list at all. Records without a
 * usable IPv4 address are left out, and a missing MAC or name reads as "", so a malformed record
 * can neither be offered nor put a broken address into the field.
 */
export function discoveryRecords(reply: unknown): DiscoveryRecord[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const records: DiscoveryRecord[] = [];
  for (const item of reply as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const { ip, mac, device } = item as Record<string, unknown>;
    if (!isIpv4(ip)) continue;
    records.push({ ip, mac: isMac(mac) ? mac : '', device: typeof device === 'string' ? device : '' });
  }
  return records;
}

/** The remote IP input's presets: one per device, or a single disabled "IN PROGRESS..." entry. */
export function discoveryPresets(results: readonly DiscoveryRecord[] | undefined): PresetEntry[] {
  if (!results || results.length === 0) return [{ message: 'IN PROGRESS...', disabled: true }];
  return results.map((r) => ({ value: r.ip, message: r.ip, mac: r.mac, label: r.device }));
}

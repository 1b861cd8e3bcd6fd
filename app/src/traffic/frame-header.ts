import type { ParsedReply } from '../command/simple-config.ts';
import { isMac, portEntry, ZERO_MAC, type PresetEntry, type TopologyParams } from './topology.ts';

/** The five controls of the type-of-service byte. */
export interface TosFields {
  prec: number;
  delay: number;
  throughput: number;
  reliability: number;
  ecn: number;
}

export function composeTos(f: TosFields): number {
  return ((f.prec * 32) & 0xe0) + (f.delay ? 16 : 0) + (f.throughput ? 8 : 0) + (f.reliability ? 4 : 0) + (f.ecn & 3);
}

export function splitTos(tos: number): TosFields {
  return {
    prec: (tos >> 5) & 7,
    delay: (tos >> 4) & 1,
    throughput: (tos >> 3) & 1,
    reliability: (tos >> 2) & 1,
    ecn: tos & 3,
  };
}

const binary = (text: string): number => parseInt(text, 2);

/**
 * The byte from a header reply, in either of the platform's two forms; absent while the reply
 * lacks a key it needs, so nothing is written on a reply that does not say what the byte is.
 */
export function readTos(reply: ParsedReply): number | undefined {
  if (reply['diffserv'] === 'prec+tos') {
    const precedence = reply['precedence'];
    const tos = reply['tos'];
    if (precedence === undefined || tos === undefined) return undefined;
    return ((parseInt(precedence, 10) * 32) & 0xe0) + ((binary(tos) * 2) & 0x1e);
  }
  const dscp = reply['dscp'];
  return dscp === undefined ? undefined : binary(dscp);
}

/** The byte as exactly eight binary digits, most significant first. */
export function binaryTos(tos: number): string {
  return (tos & 0xff).toString(2).padStart(8, '0');
}

export function hexTos(tos: number): string {
  return `0x${tos.toString(16)}`;
}

/** "off" reads as 0, anything else as a whole number. */
export function readCount(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  return text === 'off' ? 0 : parseInt(text, 10);
}

export const PRECEDENCE_NAMES = [
  'Best Effort',
  'Priority',
  'Immediate',
  'Flash',
  'Flash Override',
  'Critical',
  'Internetwork Control',
  'Network Control',
] as const;

export const ECN_NAMES = [
  'Non ECN-Capable Transport',
  'ECN Capable Transport, ECT 1',
  'ECN Capable Transport, ECT 0',
  'Congestion Encountered, CE',
] as const;

export type HeaderSide = 'src' | 'dst';

/** Whether the side's MAC comes from the remote device, which the remote entry then offers. */
function facesKnownRemote(side: HeaderSide, params: TopologyParams): boolean {
  const t = params.topology;
  if (!t) return false;
  const facing = side === 'src' ? t.tx === 'remote' : t.rx === 'remote';
  return facing && params.remote !== undefined && params.remote.mac !== '';
}

function deviceEntry(value: string, empty: string, icon: string): PresetEntry {
  return { value, message: value || empty, disabled: value === '', icon, iconOnly: true };
}

/** Presets of a MAC input: the lookup's answer, both ports, and the loopback or remote device. */
export function macPresets(
  side: HeaderSide,
  looked: string,
  portAMac: string,
  portBMac: string,
  params: TopologyParams,
): PresetEntry[] {
  let mac = looked;
  let waiting = true;
  if (facesKnownRemote(side, params)) {
    mac = '';
    waiting = false;
  }
  if (!isMac(mac)) mac = '';
  const list: PresetEntry[] = [
    {
      value: mac || ':::::',
      message: mac || 'NO REPLY',
      waiting: waiting && mac === '',
      icon: 'link',
      iconOnly: true,
      label: 'ARP',
    },
    portEntry(portAMac, '«A»'),
    portEntry(portBMac, '«B»'),
  ];
  if (params.loopback) list.push(deviceEntry(params.loopback.mac, 'NO REPLY', 'compare-arrows'));
  if (params.remote) list.push(deviceEntry(params.remote.mac, 'NO REPLY', 'hardware:smartphone'));
  return list;
}

/** Presets of an IP input: both ports, and the loopback or remote device. */
export function ipPresets(portAIp: string, portBIp: string, params: TopologyParams): PresetEntry[] {
  const list = [portEntry(portAIp, '«A»'), portEntry(portBIp, '«B»')];
  if (params.loopback) list.push(deviceEntry(params.loopback.ip, 'NOT SET', 'compare-arrows'));
  if (params.remote) list.push(deviceEntry(params.remote.ip, 'NOT SET', 'hardware:smartphone'));
  return list;
}

/** The last entry from `from` on whose value is the one read; undefined when none is. */
function lastMatch(list: readonly PresetEntry[], read: unknown, from: number): number | undefined {
  for (let i = list.length - 1; i >= from; i -= 1) if (list[i]?.value === read) return i;
  return undefined;
}

/**
 * The MAC preset that the value read corresponds to; undefined leaves the selection as it is.
 * At level 3 and above a zero MAC means the side is resolved by lookup, and nothing is guessed
 * while that lookup is still out.
 */
export function guessMacPreset(list: readonly PresetEntry[], read: unknown, level: number): number | undefined {
  const arp = list[0];
  if (arp === undefined) return undefined;
  if (level >= 3 && read === ZERO_MAC) return 0;
  if (level >= 3 && arp.waiting) return undefined;
  if (level >= 3 && arp.value === read) return 0;
  return lastMatch(list, read, 1);
}

export function guessIpPreset(list: readonly PresetEntry[], read: unknown): number | undefined {
  return lastMatch(list, read, 0);
}

/** The port a side's lookup is sent from, or undefined when the side has none. */
export function lookupPort(side: HeaderSide, params: TopologyParams): string | undefined {
  const t = params.topology;
  if (!t) return undefined;
  const usable = (p: string | undefined) => p !== undefined && p !== '' && p !== 'remote';
  if (side === 'src') return usable(t.rx) ? t.rx : usable(t.tx) ? t.tx : undefined;
  return usable(t.tx) ? t.tx : usable(t.rx) ? t.rx : undefined;
}

/** Whether a side's lookup is enabled: a topology, an address, and no remote device that gives the MAC. */
export function lookupEnabled(side: HeaderSide, params: TopologyParams, level: number, ip: string | undefined) {
  return (
    params.topology !== undefined &&
    !facesKnownRemote(side, params) &&
    level >= 3 &&
    ip !== undefined &&
    ip !== '' &&
    lookupPort(side, params) !== undefined
  );
}

export type Unit = 'mbps' | 'kbps' | '%';
export type PortName = 'a' | 'b';
export type Side = PortName | 'remote';
export type RateSource = 'throughput' | 'manual';
export type Diffserv = 'dscp' | 'prec+tos';

export interface Rate {
  value: number;
  unit: Unit;
}

export interface FrameSlot {
  on: boolean;
  size: number;
  latencyRate: Rate;
  backtobackRate: Rate;
}

export interface Rfc2544Settings {
  throughput: { enabled: boolean; threshold: number; maxRate: Rate; resolution: number; duration: number };
  frameloss: { enabled: boolean; start: Rate; stop: Rate; steps: number; duration: number };
  latency: { enabled: boolean; duration: number; count: number; source: RateSource };
  backtoback: { enabled: boolean; duration: number; count: number; source: RateSource };
  frames: FrameSlot[];
  /** Milliseconds. */
  wait: number;
  /** Milliseconds. */
  learn: number;
}

export interface VlanTag {
  id: number;
  priority: number;
}

export interface MplsLabel {
  label: number;
  cos: number;
  ttl: number;
}

export interface FrameHeader {
  srcMac: string;
  dstMac: string;
  srcIp: string;
  dstIp: string;
  srcUdp: number;
  dstUdp: number;
  /** The form in which the type-of-service byte is shown. */
  diffserv: Diffserv;
  /** The whole type-of-service byte. */
  tos: number;
  vlanCount: number;
  vlans: VlanTag[];
  mplsCount: number;
  mpls: MplsLabel[];
}

export interface Topology {
  tx: Side;
  rx: Side;
  remoteIp: string;
}

/** Everything one test configuration holds; a profile stores exactly this. */
export interface TestSetup {
  rfc2544: Rfc2544Settings;
  header: FrameHeader;
  topology: Topology;
}

export const SLOT_COUNT = 9;
export const TEST_TYPE = 'rfc2544';

/** RFC 2544 section 9.1 sizes, with two larger slots switched off. */
const FACTORY_SIZES = [64, 128, 256, 512, 1024, 1280, 1518, 4096, 9000];

export function factorySettings(): Rfc2544Settings {
  return {
    throughput: { enabled: true, threshold: 0, maxRate: { value: 100, unit: '%' }, resolution: 0.1, duration: 10 },
    frameloss: {
      enabled: true,
      start: { value: 100, unit: '%' },
      stop: { value: 10, unit: '%' },
      steps: 10,
      duration: 10,
    },
    latency: { enabled: true, duration: 10, count: 2, source: 'throughput' },
    backtoback: { enabled: true, duration: 2, count: 5, source: 'manual' },
    frames: FACTORY_SIZES.map((size, i) => ({
      on: i < 7,
      size,
      latencyRate: { value: 100, unit: '%' },
      backtobackRate: { value: 100, unit: '%' },
    })),
    wait: 2000,
    learn: 1000,
  };
}

export interface PortAddresses {
  mac: string;
  ip: string;
}

export function factoryHeader(a: PortAddresses, b: PortAddresses, diffserv: Diffserv): FrameHeader {
  return {
    srcMac: a.mac,
    dstMac: b.mac,
    srcIp: a.ip,
    dstIp: b.ip,
    srcUdp: 49184,
    dstUdp: 49185,
    diffserv,
    tos: 0,
    vlanCount: 0,
    vlans: [1, 2, 3].map((n) => ({ id: 100 * n, priority: 0 })),
    mplsCount: 0,
    mpls: [1, 2, 3].map((n) => ({ label: 16 * n, cos: 0, ttl: 64 })),
  };
}

export function factoryTopology(): Topology {
  return { tx: 'a', rx: 'b', remoteIp: '0.0.0.0' };
}

export function factorySetup(a: PortAddresses, b: PortAddresses, diffserv: Diffserv): TestSetup {
  return { rfc2544: factorySettings(), header: factoryHeader(a, b, diffserv), topology: factoryTopology() };
}

/** Rate as percent of the line rate; percent and bit rates are both counted at layer 1. */
export function ratePercent(rate: Rate, linkMbps: number): number {
  const mbps = rate.unit === 'mbps' ? rate.value : rate.unit === 'kbps' ? rate.value / 1000 : null;
  const pct = mbps === null ? rate.value : (mbps / linkMbps) * 100;
  return Math.min(100, Math.max(0, pct));
}

export function formatRate(rate: Rate): string {
  return `${formatNumber(rate.value)} ${rate.unit}`;
}

/** Shortest decimal text of a number, without exponent for the magnitudes in use. */
export function formatNumber(n: number): string {
  return String(n);
}

export function binary(value: number, digits: number): string {
  return value.toString(2).padStart(digits, '0').slice(-digits);
}

import type { Random } from './random.ts';

/** Preamble, start delimiter and the minimal inter-frame gap, in bytes. */
export const L1_OVERHEAD = 20;
const ETHERNET = 14 + 4; // header and FCS
const TAG = 4; // one VLAN tag or one MPLS label
const IPV4 = 20;
const UDP = 8;

export interface Encapsulation {
  vlanCount: number;
  mplsCount: number;
}

export interface LayerRates {
  l1: number;
  l2: number;
  l3: number;
  l4: number;
}

/** Frames per second that fill the line at this frame size. */
export function lineFps(frame: number, linkMbps: number): number {
  return (linkMbps * 1e6) / ((frame + L1_OVERHEAD) * 8);
}

/** Shares of the line bit rate that each layer carries at this frame size. */
export function layerShares(frame: number, enc: Encapsulation): LayerRates {
  const wire = frame + L1_OVERHEAD;
  const l3 = Math.max(0, frame - ETHERNET - TAG * (enc.vlanCount + enc.mplsCount));
  return { l1: 1, l2: frame / wire, l3: l3 / wire, l4: Math.max(0, l3 - IPV4 - UDP) / wire };
}

/** Mb/s at each layer for a load given in percent of the line rate. */
export function layerRates(pct: number, frame: number, enc: Encapsulation, linkMbps: number): LayerRates {
  const l1 = (pct / 100) * linkMbps;
  const s = layerShares(frame, enc);
  return { l1: round(l1 * s.l1, 3), l2: round(l1 * s.l2, 3), l3: round(l1 * s.l3, 3), l4: round(l1 * s.l4, 3) };
}

export function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/** The modelled device under test between the ports. */
export interface DeviceModel {
  linkMbps: number;
  /** Highest frame rate the device forwards, in frames per second. */
  forwardingFps: number;
  /** Frames the device can queue before it drops. */
  bufferFrames: number;
  /** Latency of an unloaded device, in microseconds. */
  latencyUs: number;
  /** Spread of the latency, in microseconds (one standard deviation). */
  jitterUs: number;
  /** Share of frames lost at random whatever the load (0 to 1). */
  lossFloor: number;
}

export interface Outcome {
  tx: number;
  rx: number;
  lossPct: number;
  /** Milliseconds, for the latency test. */
  delayMs: number;
}

/** A steady stream at a given load for a given time. */
export function stream(dut: DeviceModel, rng: Random, frame: number, pct: number, seconds: number): Outcome {
  const fps = (lineFps(frame, dut.linkMbps) * pct) / 100;
  const tx = Math.round(fps * seconds);
  const capacity = Math.floor(dut.forwardingFps * seconds) + dut.bufferFrames;
  const passed = Math.min(tx, capacity);
  const rx = passed - rng.binomial(passed, dut.lossFloor);
  return { tx, rx, lossPct: tx === 0 ? 0 : ((tx - rx) / tx) * 100, delayMs: delay(dut, rng, fps) };
}

/** A burst of back-to-back frames at a given load. */
export function burst(dut: DeviceModel, rng: Random, frame: number, pct: number, frames: number): Outcome {
  const fps = (lineFps(frame, dut.linkMbps) * pct) / 100;
  const forwarded = fps <= dut.forwardingFps ? frames : (frames * dut.forwardingFps) / fps + dut.bufferFrames;
  const passed = Math.min(frames, Math.floor(forwarded));
  const rx = passed - rng.binomial(passed, dut.lossFloor);
  return { tx: frames, rx, lossPct: frames === 0 ? 0 : ((frames - rx) / frames) * 100, delayMs: 0 };
}

/**
 * Latency as RFC 1242 defines it for store-and-forward devices, as the report states: from the last
 * bit of the frame in to the first bit out, so no frame's own time on the wire is in it.
 */
function delay(dut: DeviceModel, rng: Random, fps: number): number {
  const load = fps / dut.forwardingFps;
  // Queueing grows as the load nears the forwarding limit and is bounded by a full buffer.
  const full = (dut.bufferFrames / dut.forwardingFps) * 1e6;
  const queue = load >= 1 ? full : Math.min(full, ((load * load) / (2 * (1 - load)) / dut.forwardingFps) * 1e6);
  const us = dut.latencyUs + queue + Math.abs(rng.normal()) * dut.jitterUs;
  return us / 1000;
}

import { rfc2544Check, type CheckItem } from '../app/src/settings/rfc2544-check.ts';
import type { Rfc2544Figures } from '../app/src/settings/rfc2544-figures.ts';
import type { Rfc2544Settings } from './model.ts';

/** What the app's settings record would hold for these settings. */
export function settingsFigures(s: Rfc2544Settings, linkMbps?: number): Rfc2544Figures {
  const on = s.frames.filter((f) => f.on);
  return {
    throughputOn: s.throughput.enabled,
    framelossOn: s.frameloss.enabled,
    latencyOn: s.latency.enabled,
    backtobackOn: s.backtoback.enabled,
    frameSizes: on.map((f) => f.size),
    throughputDuration: s.throughput.duration,
    throughputMaxRate: s.throughput.maxRate.value,
    throughputMaxRateUnits: s.throughput.maxRate.unit,
    throughputResolution: s.throughput.resolution,
    throughputThreshold: s.throughput.threshold,
    framelossDuration: s.frameloss.duration,
    framelossMaxRate: s.frameloss.start.value,
    framelossMaxRateUnits: s.frameloss.start.unit,
    framelossMinRate: s.frameloss.stop.value,
    framelossMinRateUnits: s.frameloss.stop.unit,
    framelossSteps: s.frameloss.steps,
    latencyDuration: s.latency.duration,
    latencySteps: s.latency.count,
    latencyRateSource: s.latency.source,
    backtobackDuration: s.backtoback.duration,
    backtobackSteps: s.backtoback.count,
    backtobackRateSource: s.backtoback.source,
    backtobackRates: s.frames
      .map((f, i) => ({ value: f.backtobackRate.value, unit: f.backtobackRate.unit, slot: i + 1, on: f.on }))
      .filter((r) => r.on)
      .map(({ on: _, ...rate }) => rate),
    learnTime: s.learn,
    waitTime: s.wait,
    linkMbps,
  };
}

/** Where the settings of a run depart from RFC 2544, as the app's check finds. */
export function settingsCheck(s: Rfc2544Settings, linkMbps: number): CheckItem[] {
  return rfc2544Check(settingsFigures(s, linkMbps));
}

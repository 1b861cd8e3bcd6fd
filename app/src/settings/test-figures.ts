import type { Rfc2544Figures } from './rfc2544-figures.ts';

/** The platform's factory settings: seven frame sizes, 10 s trials, 1 s learning and 2 s waiting. */
export function factoryFigures(): Rfc2544Figures {
  return {
    throughputOn: true,
    framelossOn: true,
    latencyOn: true,
    backtobackOn: true,
    frameSizes: [64, 128, 256, 512, 1024, 1280, 1518],
    throughputDuration: 10,
    throughputMaxRate: 100,
    throughputMaxRateUnits: '%',
    throughputResolution: 0.1,
    framelossDuration: 10,
    framelossMaxRate: 100,
    framelossMaxRateUnits: '%',
    framelossMinRate: 10,
    framelossMinRateUnits: '%',
    framelossSteps: 10,
    latencyDuration: 10,
    latencySteps: 2,
    backtobackDuration: 2,
    backtobackSteps: 5,
    learnTime: 1000,
    waitTime: 2000,
    throughputThreshold: 0,
    latencyRateSource: 'throughput',
    backtobackRateSource: 'manual',
    backtobackRates: Array.from({ length: 7 }, () => ({ value: 100, unit: '%' })),
  };
}

/** Settings that follow RFC 2544 everywhere. */
export function conformingFigures(): Rfc2544Figures {
  return {
    ...factoryFigures(),
    throughputDuration: 60,
    framelossDuration: 60,
    latencyDuration: 120,
    latencySteps: 20,
    backtobackSteps: 50,
    // Two seconds for the learning to settle; two for residual frames and five to restabilise.
    learnTime: 2000,
    waitTime: 7000,
  };
}

import { join } from 'node:path';
import type { PortRange } from './listen.ts';
import type { Diffserv } from './model.ts';
import type { DeviceModel } from './traffic.ts';

/** The device-under-test model is given with the other options, under the same names. */
export interface SimulatorOptions extends DeviceModel {
  /** Address both servers listen on. */
  host: string;
  /** Command service port; 0 picks a free one. */
  port: number;
  /** Web server port (saved reports and the app); 0 picks a free one. */
  webPort: number;
  /** Where a port given as 0 is taken from; anywhere when unset. */
  portRange: PortRange | undefined;
  /** Folder for settings, profiles and reports. */
  dataDir: string;
  /** Multiplies every duration; 0.01 plays a 60 s trial in 0.6 s. */
  timeScale: number;
  /** Random seed; the same seed and settings give the same run. */
  seed: number;
  /** Platform version answered to "show version device". */
  appVersion: string;
  /** The form in which the type-of-service byte is reported at first. */
  diffserv: Diffserv;
  /** Behave as a platform without test configurations. */
  noTestconf: boolean;
  /** Extra origins allowed to call the services from a browser. */
  allowOrigins: string[];
  /** Folder of the built app served on the web port. */
  appDir: string;
  /** When set, the control interface is also served over HTTP on 127.0.0.1 at this port. */
  controlPort: number | undefined;
  /** Seconds (unscaled) that a report takes to prepare. */
  reportSeconds: number;
  /** Largest number of command bodies the log keeps (oldest dropped first). */
  logLimit: number;
  /** Largest number of bytes of command bodies the log keeps. */
  logBytes: number;
  /** Keep the command log from the start (it is off until the control interface asks for it). */
  keepLog: boolean;
  /**
   * Most connections each server holds open; the one waiting longest for its client makes room. When all
   * wait on the platform, a newcomer is still answered at once (up to twice as many connections).
   */
  connectionLimit: number;
  /**
   * A results archive the app it serves sends its reports to until the handheld is set to another: npm start's
   * own, with an upload token made for this simulated handheld.
   */
  archive: { url: string; token: string } | undefined;
}

export function defaultOptions(): SimulatorOptions {
  return {
    host: '127.0.0.1',
    port: 8081,
    webPort: 8080,
    portRange: undefined,
    dataDir: join(process.cwd(), '.sim-data'),
    timeScale: 1,
    seed: 2544,
    appVersion: '3.2.0',
    diffserv: 'dscp',
    noTestconf: false,
    allowOrigins: [],
    archive: undefined,
    appDir: join(process.cwd(), 'dist', 'app'),
    controlPort: undefined,
    linkMbps: 1000,
    forwardingFps: 1_000_000,
    bufferFrames: 2048,
    latencyUs: 10,
    jitterUs: 1,
    lossFloor: 0,
    reportSeconds: 1.5,
    logLimit: 100_000,
    logBytes: 16 * 1024 * 1024,
    keepLog: false,
    connectionLimit: 1000,
  };
}

export function deviceModel(o: SimulatorOptions): DeviceModel {
  return {
    linkMbps: o.linkMbps,
    forwardingFps: o.forwardingFps,
    bufferFrames: o.bufferFrames,
    latencyUs: o.latencyUs,
    jitterUs: o.jitterUs,
    lossFloor: o.lossFloor,
  };
}

/** Refuses option values that would make the model meaningless. */
export function checkOptions(o: SimulatorOptions): void {
  const bad = (what: string): never => {
    throw new Error(`Invalid option: ${what}`);
  };
  const port = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= 65535;
  if (!port(o.port)) bad('port');
  if (!port(o.webPort)) bad('web port');
  if (o.controlPort !== undefined && !port(o.controlPort)) bad('control port');
  const r = o.portRange;
  if (r !== undefined && !(port(r.first) && port(r.last) && r.first >= 1 && r.first <= r.last)) bad('port range');
  if (!(o.timeScale > 0 && o.timeScale <= 100)) bad('time scale must be above 0 and at most 100');
  if (!Number.isInteger(o.seed)) bad('seed must be a whole number');
  if (o.diffserv !== 'dscp' && o.diffserv !== 'prec+tos') bad('diffserv must be dscp or prec+tos');
  if (!/^[\x21-\x7e]{1,32}$/.test(o.appVersion)) bad('app version');
  if (!(o.linkMbps >= 1 && o.linkMbps <= 400_000)) bad('link speed');
  if (!(o.forwardingFps > 0)) bad('forwarding limit');
  if (!(Number.isInteger(o.bufferFrames) && o.bufferFrames >= 0)) bad('buffer depth');
  if (!(o.latencyUs >= 0) || !(o.jitterUs >= 0)) bad('latency and jitter');
  if (!(o.lossFloor >= 0 && o.lossFloor <= 1)) bad('loss floor must be between 0 and 1');
  if (!(o.reportSeconds >= 0)) bad('report time');
  if (!(Number.isInteger(o.logLimit) && o.logLimit > 0)) bad('log limit');
  if (!(o.logBytes > 0)) bad('log size');
  if (!(Number.isInteger(o.connectionLimit) && o.connectionLimit > 0)) bad('connection limit');
}

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { commandServer } from './command-server.ts';
import { Control, type SimulatorControl } from './control.ts';
import { controlServer } from './control-server.ts';
import { allowedHosts, allowList } from './cors.ts';
import { defaultPlan } from './network.ts';
import { checkOptions, defaultOptions, type SimulatorOptions } from './options.ts';
import { Platform } from './platform.ts';
import { guard, serverOptions } from './http-limits.ts';
import { listen } from './listen.ts';
import { DataFolder } from './storage.ts';
import { webHandler } from './web-server.ts';

export type { SimulatorOptions } from './options.ts';
export { parsePortRange, type PortRange } from './listen.ts';
export type { CommandMatch, CutOptions, FailOptions, LogBounds, MalformOptions, SimulatorControl } from './control.ts';
export type { PlayedTrial } from './engine.ts';
export { defaultOptions } from './options.ts';
export { commandText, currentStatus, sendCommand, type CommandReply } from './client.ts';

export interface Simulator {
  /** URL of the command service, ending in "/". */
  readonly commandUrl: string;
  /** Origin of the web server (reports under /results/saved/ and the app). */
  readonly webUrl: string;
  readonly port: number;
  readonly webPort: number;
  /** URL of the HTTP control interface, when one was asked for. */
  readonly controlUrl: string | undefined;
  readonly control: SimulatorControl;
  readonly options: Readonly<SimulatorOptions>;
  /** Resolves once every report being prepared and every file write issued so far has landed. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

const WILDCARD = new Set(['0.0.0.0', '::']);

/**
 * The one line to say when the platform listens beyond loopback: its command
 * service, like a real platform's, has no password and speaks plain HTTP.
 */
export function reachNotice(host: string, port: number, webPort: number): string | undefined {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || /^::ffff:127\./.test(h)) return undefined;
  const where = WILDCARD.has(h) ? 'every address of this machine' : host;
  return (
    `Listening on ${where}: anyone on the network may use the command port ${port} with no password over plain HTTP ` +
    `(change settings, start and stop runs, save and delete reports and profiles) and fetch the app and reports on port ${webPort}`
  );
}

export async function startSimulator(overrides: Partial<SimulatorOptions> = {}): Promise<Simulator> {
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
  const options: SimulatorOptions = { ...defaultOptions(), ...defined };
  checkOptions(options);
  const data = new DataFolder(options.dataDir);
  const platform = await Platform.open(options, data, defaultPlan());
  const control = new Control(
    (port, up) => platform.setLink(port, up),
    { entries: options.logLimit, bytes: options.logBytes },
    platform,
  );
  if (options.keepLog) control.keepLog();

  // The web port must be known before the allow-list can name it.
  const web = createServer(serverOptions());
  await listen(web, options.webPort, options.host, options.portRange);
  const webPort = (web.address() as AddressInfo).port;
  const origins = allowList(options.host, webPort, options.allowOrigins);
  const hosts = allowedHosts(options.host, origins);
  // Before any connection can arrive: the listening callback and this run in one turn.
  guard(web, options.connectionLimit, origins);

  const commands = commandServer(platform, control, origins, hosts);
  guard(commands, options.connectionLimit, origins);
  try {
    await listen(commands, options.port, options.host, options.portRange);
  } catch (e) {
    await closeServer(web);
    throw e;
  }
  const port = (commands.address() as AddressInfo).port;

  const shownHost = WILDCARD.has(options.host)
    ? '127.0.0.1'
    : options.host.includes(':')
      ? `[${options.host}]`
      : options.host;
  const commandUrl = `http://${shownHost}:${port}/`;
  const webUrl = `http://${shownHost}:${webPort}`;
  // When listening everywhere, a browser elsewhere on the network reaches us under its own host name.
  const hostFor = (req: IncomingMessage): string => {
    if (!WILDCARD.has(options.host)) return shownHost;
    const h = (req.headers.host ?? '').replace(/:\d+$/, '');
    return /^[A-Za-z0-9.-]{1,253}$|^\[[0-9A-Fa-f:.]+\]$/.test(h) ? h : shownHost;
  };
  web.on(
    'request',
    webHandler(data, options.appDir, origins, hosts, {
      commandUrl: (req) => `http://${hostFor(req)}:${port}/`,
      webUrl: (req) => `http://${hostFor(req)}:${webPort}`,
      ...(options.archive ? { archive: options.archive } : {}),
    }),
  );

  let ctl: Server | undefined;
  if (options.controlPort !== undefined) {
    ctl = controlServer(control);
    // Browsers are refused here, so no origin is allowed.
    guard(ctl, options.connectionLimit, new Set());
    try {
      await listen(ctl, options.controlPort, '127.0.0.1', options.portRange);
    } catch (e) {
      platform.close();
      await Promise.all([commands, web].map(closeServer));
      throw e;
    }
  }
  const controlUrl = ctl === undefined ? undefined : `http://127.0.0.1:${(ctl.address() as AddressInfo).port}/`;

  let closing: Promise<void> | undefined;
  return {
    commandUrl,
    webUrl,
    port,
    webPort,
    controlUrl,
    control,
    options,
    settle: () => platform.settle(),
    close() {
      closing ??= (async () => {
        platform.close();
        await Promise.all([commands, web, ctl].filter((s): s is Server => s !== undefined).map(closeServer));
        await platform.settle();
      })();
      return closing;
    },
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

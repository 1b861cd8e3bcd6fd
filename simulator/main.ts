import { parseArgs } from 'node:util';
import { parsePortRange, reachNotice, startSimulator, type SimulatorOptions } from './index.ts';
import { defaultOptions } from './options.ts';

const d = defaultOptions();

const HELP = `Simulated test platform: the RFC 2544 test service and the platform's web server.

Usage: tsx simulator/main.ts [options]

  --host ADDRESS          address to listen on (default ${d.host}; 0.0.0.0 for the whole network)
  --port N                command service port (default ${d.port}; 0 picks a free port)
  --web-port N            web server port: saved reports and the app (default ${d.webPort}; 0 picks a free port)
  --port-range LOW-HIGH   take the ports given as 0 from this range, e.g. 20000-20999 (default: any free port)
  --data-dir DIR          folder for settings, profiles and reports (default .sim-data in the current folder)
  --app-dir DIR           built app served at "/" on the web port (default dist/app)
  --time-scale X          multiply every duration by X; 0.01 plays a 60 s trial in 0.6 s (default ${d.timeScale})
  --seed N                random seed; the same seed repeats a run exactly (default ${d.seed})
  --app-version TEXT      platform version reported by "show version device" (default ${d.appVersion})
  --diffserv FORM         form of the type-of-service byte at start: dscp or prec+tos (default ${d.diffserv})
  --no-testconf           behave as a platform without test configurations ("show testconf" answers OVU0007)
  --allow-origin ORIGIN   also allow this browser origin (repeatable), e.g. http://192.168.1.5:8080;
                          allowed always: the web port on 127.0.0.1, localhost and the listening address
                          (every address of this machine for 0.0.0.0); the handheld build's
                          http://localhost and capacitor://localhost on the command port and for
                          report files, from another machine only
  --control-port N        serve the control interface over HTTP on 127.0.0.1:N
  --archive-url URL       the results archive started beside it (npm start), named in the start line; with
                          the upload token in KAVREL_ARCHIVE_TOKEN the app it serves sends its reports there
                          until the handheld is set to another

Device under test:
  --link-speed MBPS       link speed of both ports (default ${d.linkMbps})
  --forwarding-limit FPS  highest frame rate the device forwards (default ${d.forwardingFps})
  --buffer-depth FRAMES   frames the device queues before dropping (default ${d.bufferFrames})
  --latency US            latency of the unloaded device, microseconds (default ${d.latencyUs})
  --jitter US             latency spread, microseconds (default ${d.jitterUs})
  --loss-floor SHARE      share of frames lost at random, 0 to 1 (default ${d.lossFloor})
  --report-time S         seconds a report takes to prepare, before scaling (default ${d.reportSeconds})

  -h, --help              show this help
`;

function number(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) throw new Error(`--${name} needs a number, not "${text}"`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'web-port': { type: 'string' },
      'port-range': { type: 'string' },
      'data-dir': { type: 'string' },
      'app-dir': { type: 'string' },
      'time-scale': { type: 'string' },
      seed: { type: 'string' },
      'app-version': { type: 'string' },
      diffserv: { type: 'string' },
      'no-testconf': { type: 'boolean' },
      'allow-origin': { type: 'string', multiple: true },
      'control-port': { type: 'string' },
      'archive-url': { type: 'string' },
      'link-speed': { type: 'string' },
      'forwarding-limit': { type: 'string' },
      'buffer-depth': { type: 'string' },
      latency: { type: 'string' },
      jitter: { type: 'string' },
      'loss-floor': { type: 'string' },
      'report-time': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help === true) {
    process.stdout.write(HELP);
    return;
  }
  const diffserv = values.diffserv;
  if (diffserv !== undefined && diffserv !== 'dscp' && diffserv !== 'prec+tos') {
    throw new Error(`--diffserv must be dscp or prec+tos, not "${diffserv}"`);
  }
  const options: Partial<SimulatorOptions> = {
    host: values.host,
    port: number('port', values.port),
    webPort: number('web-port', values['web-port']),
    portRange: values['port-range'] === undefined ? undefined : parsePortRange(values['port-range']),
    dataDir: values['data-dir'],
    appDir: values['app-dir'],
    timeScale: number('time-scale', values['time-scale']),
    seed: number('seed', values.seed),
    appVersion: values['app-version'],
    diffserv,
    noTestconf: values['no-testconf'],
    allowOrigins: values['allow-origin'],
    controlPort: number('control-port', values['control-port']),
    linkMbps: number('link-speed', values['link-speed']),
    forwardingFps: number('forwarding-limit', values['forwarding-limit']),
    bufferFrames: number('buffer-depth', values['buffer-depth']),
    latencyUs: number('latency', values.latency),
    jitterUs: number('jitter', values.jitter),
    lossFloor: number('loss-floor', values['loss-floor']),
    reportSeconds: number('report-time', values['report-time']),
    // The token comes in the environment, not on the command line, where any user of the machine could read it.
    ...(values['archive-url'] && process.env.KAVREL_ARCHIVE_TOKEN
      ? { archive: { url: values['archive-url'], token: process.env.KAVREL_ARCHIVE_TOKEN } }
      : {}),
  };
  const sim = await startSimulator(options);
  const control = sim.controlUrl === undefined ? '' : ` control ${sim.controlUrl}`;
  const archive = values['archive-url'] === undefined ? '' : ` archive ${values['archive-url']}`;
  process.stdout.write(
    `Simulated test platform ready: commands ${sim.commandUrl} web ${sim.webUrl}/${control}${archive}\n`,
  );
  const notice = reachNotice(sim.options.host, sim.port, sim.webPort);
  if (notice !== undefined) process.stderr.write(`${notice}\n`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    sim.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(2);
});

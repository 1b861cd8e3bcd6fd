import type { BoundPropertyDeclaration, BoundTable } from '../command/bound-properties.ts';
import type { ParsedReply } from '../command/simple-config.ts';

/** Reads the RFC 2544 settings in force, one "key value" line each. */
export const SHOW_RFC2544_CONFIG = 'show rfc2544 config';

/** The name words of the nine frame-size slots, slot 1 first. */
export const SLOTS = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'] as const;
export type Slot = (typeof SLOTS)[number];

type TestSwitch = 'throughputOn' | 'framelossOn' | 'latencyOn' | 'backtobackOn';
export type RateSetting =
  'throughputMaxRate' | 'framelossMinRate' | 'framelossMaxRate' | `latencyRate${Slot}` | `backtobackRate${Slot}`;
type NumberSetting =
  | RateSetting
  | `frame${Slot}Size`
  | 'throughputThreshold'
  | 'throughputResolution'
  | 'throughputDuration'
  | 'framelossSteps'
  | 'framelossDuration'
  | 'latencyDuration'
  | 'latencySteps'
  | 'backtobackDuration'
  | 'backtobackSteps'
  | 'waitTime'
  | 'learnTime';
type TextSetting = `${RateSetting}Units` | 'latencyRateSource' | 'backtobackRateSource';

/**
 * The RFC 2544 settings record as the screen holds it; undefined is the absent value until the
 * first reply. A number typed on the screen arrives as its text and is sent as typed.
 */
export type Rfc2544Record = { [K in TestSwitch | `frame${Slot}On`]: boolean | undefined } & {
  [K in NumberSetting]: number | string | undefined;
} & { [K in TextSetting]: string | undefined };

export type Rfc2544Setting = keyof Rfc2544Record;

/** The unit word of a value-and-unit reply: all after the first word ("1000 mbps" gives "mbps"). */
export function unitWord(text: string | undefined): string {
  if (text === undefined || text === '') return 'mbps';
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(blank).replace(/^ +/, '');
}

type Host = Record<string, unknown>;
type Declaration = BoundPropertyDeclaration<Host>;

const value = (name: string) => (host: Host) => host[name];

function toggle(name: string, key: string, line: string, words: readonly [string, string]): Declaration {
  return {
    type: Boolean,
    acquire: (reply: ParsedReply) => reply[key] === words[0],
    command: (host) => `${line} ${value(name)(host) ? words[0] : words[1]}`,
  };
}

const numberSetting = (key: string, template: string): Declaration => ({
  type: Number,
  acquire: key,
  command: template,
});

/** A rate and its unit read one reply key and share one line. */
function rate(name: string, key: string, line: string): [string, Declaration][] {
  const template = `${line} {{${name}}} {{${name}Units}}`;
  return [
    [name, { type: Number, acquire: key, command: template }],
    [`${name}Units`, { type: String, acquire: (reply: ParsedReply) => unitWord(reply[key]), command: template }],
  ];
}

const rateSource = (name: string, key: string, line: string): Declaration => ({
  type: String,
  acquire: key,
  command: (host) => `${line} ${value(name)(host) === 'throughput' ? 'throughput' : 'manual'}`,
});

const slotNumber = (i: number) => String(i + 1);

/** In the order of the lines of a script. */
const entries: [string, Declaration][] = [
  ['throughputOn', toggle('throughputOn', 'throughput enabled', 'rfc2544 throughput enabled', ['yes', 'no'])],
  ['framelossOn', toggle('framelossOn', 'frameloss enabled', 'rfc2544 frameloss enabled', ['yes', 'no'])],
  ['latencyOn', toggle('latencyOn', 'latency enabled', 'rfc2544 latency enabled', ['yes', 'no'])],
  ['backtobackOn', toggle('backtobackOn', 'back2back enabled', 'rfc2544 back2back enabled', ['yes', 'no'])],
  ...SLOTS.flatMap((slot, i): [string, Declaration][] => {
    const n = slotNumber(i);
    return [
      [`frame${slot}On`, toggle(`frame${slot}On`, `frames ${n} enable`, `rfc2544 frames ${n} enable`, ['on', 'off'])],
      [`frame${slot}Size`, numberSetting(`frames ${n} size`, `rfc2544 frames ${n} size {{frame${slot}Size}}`)],
    ];
  }),
  [
    'throughputThreshold',
    numberSetting('throughput threshold', 'rfc2544 throughput threshold {{throughputThreshold}}'),
  ],
  ...rate('throughputMaxRate', 'throughput maxrate', 'rfc2544 throughput maxrate'),
  [
    'throughputResolution',
    numberSetting('throughput resolution', 'rfc2544 throughput resolution {{throughputResolution}}'),
  ],
  ['throughputDuration', numberSetting('throughput duration', 'rfc2544 throughput duration {{throughputDuration}}')],
  ...rate('framelossMinRate', 'frameloss rates stop', 'rfc2544 frameloss rates stop'),
  ...rate('framelossMaxRate', 'frameloss rates start', 'rfc2544 frameloss rates start'),
  ['framelossSteps', numberSetting('frameloss steps', 'rfc2544 frameloss steps {{framelossSteps}}')],
  ['framelossDuration', numberSetting('frameloss duration', 'rfc2544 frameloss duration {{framelossDuration}}')],
  ['latencyDuration', numberSetting('latency duration', 'rfc2544 latency duration {{latencyDuration}}')],
  ['latencySteps', numberSetting('latency count', 'rfc2544 latency count {{latencySteps}}')],
  ['latencyRateSource', rateSource('latencyRateSource', 'latency rates src', 'rfc2544 latency rates src')],
  ['backtobackDuration', numberSetting('back2back duration', 'rfc2544 back2back duration {{backtobackDuration}}')],
  ['backtobackSteps', numberSetting('back2back count', 'rfc2544 back2back count {{backtobackSteps}}')],
  ['backtobackRateSource', rateSource('backtobackRateSource', 'back2back rates src', 'rfc2544 back2back rates src')],
  ...SLOTS.flatMap((slot, i) =>
    rate(`latencyRate${slot}`, `latency rates ${slotNumber(i)}`, `rfc2544 latency rates ${slotNumber(i)}`),
  ),
  ...SLOTS.flatMap((slot, i) =>
    rate(`backtobackRate${slot}`, `back2back rates ${slotNumber(i)}`, `rfc2544 back2back rates ${slotNumber(i)}`),
  ),
  ['waitTime', numberSetting('wait', 'rfc2544 advanced wait {{waitTime}}')],
  ['learnTime', numberSetting('learn', 'rfc2544 advanced learn {{learnTime}}')],
];

/** The record's bound properties, each with its reply key and command line. */
export const RFC2544_SETTINGS: BoundTable<Host> = Object.fromEntries(entries);

/** Upper bound of the latency and back-to-back step counts, which the platform accepts up to 255. */
export const STEP_COUNT_MAX = 255;

/** Accepted input of a rate, per unit word, in the order the unit drop-down lists them. */
export const RATE_UNITS = [
  { value: 'mbps', units: 'Mbps', min: 1, max: 1000, maxlength: 4 },
  { value: 'kbps', units: 'kbps', min: 1, max: 1000000, maxlength: 7 },
  { value: '%', units: '%', min: 1, max: 100, maxlength: 3 },
] as const;

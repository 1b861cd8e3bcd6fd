import { acquireTable } from '../command/bound-properties.ts';
import type { ParsedReply } from '../command/simple-config.ts';
import { RFC2544_SETTINGS } from '../protocol/rfc2544-settings.ts';
import { readFigures, type Rfc2544Figures } from '../settings/rfc2544-figures.ts';
import { jobLines, type Job } from '../job/job-details.ts';
import { englishLine, hasCriteria, type Criteria } from './criteria.ts';
import type { Headline } from './run-verdict.ts';

/** What a report states before its results: the job, the link, the settings in force and the criteria. */
export interface ReportSetup {
  job?: Job;
  linkMbps?: number;
  /** The settings reply read when the report was made; undefined when it could not be read. */
  settings?: ParsedReply;
  criteria?: Criteria;
}

export type SetupPart = 'Job' | 'Link' | 'Settings' | 'Criteria';

/** One line of the setup: its part, what it names and its value, each an English key with arguments. */
export interface SetupLine {
  part: SetupPart;
  label: Headline;
  value: Headline;
}

const as = (key: string, ...args: (string | number)[]): Headline => ({ key, args: args.map(String) });
const text = (value: string): Headline => as('{0}', value);
const unit = (word: string): string => (word === '%' ? '%' : 'Mb/s');
const rate = (value: number, units: string): string => `${value} ${unit(units)}`;
const onOff = (on: boolean, details: Headline): Headline => (on ? details : as('Off'));

function settingsLines(f: Rfc2544Figures): [Headline, Headline][] {
  return [
    [as('Frame sizes, B'), text(f.frameSizes.join(', '))],
    [
      as('Throughput'),
      onOff(
        f.throughputOn,
        as(
          '{0} s per trial; up to {1}; resolution {2} %; loss allowed {3} %',
          f.throughputDuration,
          rate(f.throughputMaxRate, f.throughputMaxRateUnits),
          f.throughputResolution,
          f.throughputThreshold ?? 0,
        ),
      ),
    ],
    [
      as('Latency'),
      onOff(
        f.latencyOn,
        as('{0} s per trial; {1} trials; rates: {2}', f.latencyDuration, f.latencySteps, f.latencyRateSource ?? ''),
      ),
    ],
    [
      as('Frame loss'),
      onOff(
        f.framelossOn,
        as(
          '{0} s per trial; {1} steps from {2} to {3}',
          f.framelossDuration,
          f.framelossSteps,
          rate(f.framelossMinRate, f.framelossMinRateUnits),
          rate(f.framelossMaxRate, f.framelossMaxRateUnits),
        ),
      ),
    ],
    [
      as('Back-to-back'),
      onOff(
        f.backtobackOn,
        as(
          'bursts up to {0} s; {1} trials; rates: {2}',
          f.backtobackDuration,
          f.backtobackSteps,
          f.backtobackRateSource ?? '',
        ),
      ),
    ],
    [as('Learning / waiting time'), as('{0} ms / {1} ms', f.learnTime, f.waitTime)],
  ];
}

/** Every criterion set, one line each. */
export function criteriaLines(criteria: Criteria | undefined): [Headline, Headline][] {
  if (!criteria || !hasCriteria(criteria)) return [];
  const floor = (f: { value: number; unit: string }): Headline =>
    f.unit === '%' ? as('≥ {0} %', f.value) : as('≥ {0} Mb/s', f.value);
  const lines: [Headline, Headline][] = [];
  if (criteria.throughput) lines.push([as('Throughput'), floor(criteria.throughput)]);
  for (const [size, f] of Object.entries(criteria.throughputBySize ?? {}))
    lines.push([as('Throughput at {0} B', size), floor(f)]);
  if (criteria.framelossMax !== undefined)
    lines.push([
      criteria.framelossLoad === undefined ? as('Frame loss') : as('Frame loss at {0} % load', criteria.framelossLoad),
      as('≤ {0} %', criteria.framelossMax),
    ]);
  if (criteria.latencyMax !== undefined) lines.push([as('Latency'), as('≤ {0} ms', criteria.latencyMax)]);
  if (criteria.latencySpreadMax !== undefined)
    lines.push([as('Latency'), as('spread ≤ {0} ms', criteria.latencySpreadMax)]);
  if (criteria.backtobackMin !== undefined)
    lines.push([as('Back-to-back'), as('≥ {0} frames', criteria.backtobackMin)]);
  return lines;
}

/** The setup's lines, in the order a report gives them; a part with nothing to say says so. */
export function setupLines(setup: ReportSetup): SetupLine[] {
  const lines: SetupLine[] = [];
  const add = (part: SetupPart, pairs: [Headline, Headline][]): void => {
    for (const [label, value] of pairs) lines.push({ part, label, value });
  };
  add(
    'Job',
    jobLines(setup.job).map(([label, value]) => [as(label), text(value)]),
  );
  add('Link', [[as('Link speed'), setup.linkMbps === undefined ? as('not known') : as('{0} Mb/s', setup.linkMbps)]]);
  const figures = setup.settings && readFigures(acquireTable(RFC2544_SETTINGS, setup.settings));
  add('Settings', figures ? settingsLines(figures) : [[as('Settings'), as('not read from the platform')]]);
  const criteria = criteriaLines(setup.criteria);
  add('Criteria', criteria.length > 0 ? criteria : [[as('Pass/fail criteria'), as('none set')]]);
  return lines;
}

/** The setup in English, for the JSON export: a member per part. */
export function setupJson(setup: ReportSetup): Record<string, unknown> {
  return {
    setup: {
      job: setup.job ?? {},
      linkMbps: setup.linkMbps ?? null,
      lines: setupLines(setup).map((line) => ({
        part: line.part,
        item: englishLine(line.label),
        value: englishLine(line.value),
      })),
    },
  };
}

export const SETUP_RU: Readonly<Record<string, string>> = {
  Setup: 'Настройки',
  Link: 'Канал',
  Settings: 'Настройки теста',
  Criteria: 'Критерии',
  Off: 'Выкл.',
  'Frame sizes, B': 'Размеры кадров, Б',
  'Frame loss': 'Потери кадров',
  'Frame loss at {0} % load': 'Потери кадров при нагрузке {0} %',
  'Throughput at {0} B': 'Пропускная способность при {0} Б',
  '{0} s per trial; up to {1}; resolution {2} %; loss allowed {3} %':
    '{0} с на попытку; до {1}; точность {2} %; допустимые потери {3} %',
  '{0} s per trial; {1} trials; rates: {2}': '{0} с на попытку; попыток: {1}; скорости: {2}',
  '{0} s per trial; {1} steps from {2} to {3}': '{0} с на попытку; шагов: {1}, от {2} до {3}',
  'bursts up to {0} s; {1} trials; rates: {2}': 'пачки до {0} с; попыток: {1}; скорости: {2}',
  'Learning / waiting time': 'Время обучения / ожидания',
  '{0} ms / {1} ms': '{0} мс / {1} мс',
  'Link speed': 'Скорость канала',
  '{0} Mb/s': '{0} Мбит/с',
  'not known': 'неизвестна',
  'not read from the platform': 'не прочитаны с платформы',
  'Pass/fail criteria': 'Критерии годности',
  'none set': 'не заданы',
};

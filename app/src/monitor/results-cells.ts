import type { ResultRow, ResultsRecord, ResultsSectionKey } from '../protocol/results.ts';
import { LATENCY_DEFINITION } from './results-figures.ts';

/** A cell exactly as the reply gives it: text unchanged, numbers in their shortest form, nothing for null. */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The rows of a section when it is shown: some row is anything but "Disabled". */
export function shownRows(record: ResultsRecord | undefined, key: ResultsSectionKey): ResultRow[] | undefined {
  const rows = record?.results?.[key];
  if (!Array.isArray(rows) || rows.length === 0) return undefined;
  const list = rows.map((row: unknown) => (row !== null && typeof row === 'object' ? (row as ResultRow) : {}));
  return list.some((row) => row.status !== 'Disabled') ? list : undefined;
}

/** The Results page's own column heads and notes, which a report made of the same rows shares. */
export const RESULTS_TABLE_RU: Readonly<Record<string, string>> = {
  'Min, ms': 'Мин., мс',
  'Max, ms': 'Макс., мс',
  'Spread, ms': 'Разброс, мс',
  Min: 'Мин.',
  Max: 'Макс.',
  'Std dev': 'СКО',
  'Implied buffer, ms': 'Буфер (оценка), мс',
  'Corrected buffer, ms': 'Буфер (испр.), мс',
  '{0}B: the device forwarded a whole burst, so the trials were too short to find its limit':
    '{0}Б: устройство пропустило пачку целиком, попытки слишком коротки, чтобы найти его предел',
  N: 'N',
  "at least {0} (the search's ceiling)": 'не менее {0} (потолок поиска)',
  "The search's highest trial, {0} % of the line rate, lost no frame: the device's throughput is at least that, and was not measured above it.":
    'Самая высокая попытка поиска, {0} % скорости линии, прошла без потерь: пропускная способность устройства не ниже этого значения, выше она не измерялась.',
  [LATENCY_DEFINITION]:
    'Задержка по определению RFC 1242 для устройств с промежуточным накоплением (раздел 3.8): от последнего бита кадра на входе устройства до первого бита этого кадра на выходе.',
  "{0}B: the stream ran at the search's ceiling, not at the device's throughput":
    '{0}Б: поток шёл на потолке поиска, а не на пропускной способности устройства',
  '{0}B: not run: no throughput was measured to take its rate from':
    '{0}Б: не проводился: пропускная способность, от которой берётся нагрузка, не измерялась',
  '{0}B: no buffer times: the bursts ran at {1} % of the line rate, and the buffer formulas hold only for bursts at the line rate':
    '{0}Б: время буфера не дано: пачки шли на {1} % скорости линии, а формулы буфера верны только для пачек на скорости линии',
  '{0}B: the trials below the minimal rate are the series going on until two successive trials lose no frame':
    '{0}Б: попытки ниже минимальной нагрузки продолжают серию до двух подряд без потери кадров',
  '{0}B: the buffer could not be measured: the device forwards this size at the line rate':
    '{0}Б: буфер измерить нельзя: устройство пропускает этот размер на скорости линии',
  "{0}B: no corrected buffer time: the throughput at this size is only the search's ceiling":
    '{0}Б: исправленное время буфера не дано: пропускная способность при этом размере известна лишь как потолок поиска',
};

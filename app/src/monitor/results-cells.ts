import type { ResultRow, ResultsRecord, ResultsSectionKey } from '../protocol/results.ts';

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
};

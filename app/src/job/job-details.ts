/** The job a report is made for: who, where, what circuit and device. Every field is optional text. */
export const JOB_FIELDS = ['customer', 'circuit', 'siteA', 'siteB', 'technician', 'device', 'comments'] as const;

export type JobField = (typeof JOB_FIELDS)[number];
export type Job = Partial<Record<JobField, string>>;

/** The English keys of the fields' labels, in the order the report gives them. */
export const JOB_LABELS: Readonly<Record<JobField, string>> = {
  customer: 'Customer',
  circuit: 'Circuit or service ID',
  siteA: 'Site A',
  siteB: 'Site B',
  technician: 'Technician',
  device: 'Device under test',
  comments: 'Comments',
};

export const JOB_RU: Readonly<Record<string, string>> = {
  Job: 'Задание',
  Customer: 'Заказчик',
  'Circuit or service ID': 'Канал или код услуги',
  'Site A': 'Площадка A',
  'Site B': 'Площадка B',
  Technician: 'Техник',
  'Device under test': 'Испытуемое устройство',
  Comments: 'Комментарии',
};

/** Longest text a field keeps; comments may run to a few paragraphs. */
export const JOB_MAX_LENGTH: Readonly<Record<JobField, number>> = {
  customer: 200,
  circuit: 200,
  siteA: 200,
  siteB: 200,
  technician: 200,
  device: 200,
  comments: 4000,
};

/** The job in anything stored or imported: text fields only, empty ones dropped, none cut short unseen. */
export function readJob(value: unknown): Job {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const v = value as Record<string, unknown>;
  const out: Job = {};
  for (const field of JOB_FIELDS) {
    const text = v[field];
    if (typeof text === 'string' && text.trim() !== '' && text.length <= JOB_MAX_LENGTH[field]) out[field] = text;
  }
  return out;
}

export function hasJob(job: Job | undefined): boolean {
  return job !== undefined && JOB_FIELDS.some((field) => (job[field] ?? '').trim() !== '');
}

/** The filled fields, in the report's order, as label key and text. */
export function jobLines(job: Job | undefined): [label: string, text: string][] {
  if (!job) return [];
  return JOB_FIELDS.filter((field) => (job[field] ?? '').trim() !== '').map((field) => [
    JOB_LABELS[field],
    job[field] ?? '',
  ]);
}

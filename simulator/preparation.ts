import type { ResultsRecord } from './engine.ts';

interface Job {
  record: ResultsRecord;
  timer: NodeJS.Timeout | undefined;
  /** Deleted while its files were being written: they go once written. */
  cancelled: boolean;
  tries: number;
  /** Why its last try failed, once the tries are spent: it is kept, and tried again at the next start. */
  failed: string | undefined;
  done: Promise<void>;
  finish: () => void;
}

export interface Prepared {
  name: string;
  record: ResultsRecord;
  failed?: string;
}

/**
 * Reports that were acknowledged and are still being prepared, as on the
 * platform itself. They are part of the saved state, so one acknowledged
 * before a crash is prepared after the restart instead of vanishing.
 */
export class Preparation {
  private readonly jobs = new Map<string, Job>();
  /** The writes under way or waiting, by name. */
  private readonly writing = new Map<string, Promise<void>>();
  /**
   * Reports are drawn one at a time, each in a turn of the event loop of its
   * own: drawing a PDF holds the process, and a crowd of them drawn together
   * would keep every reply waiting until the last was done.
   */
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly delayMs: number,
    private readonly hooks: {
      write: (name: string, record: ResultsRecord) => Promise<void>;
      /** Removes the files of a report deleted while it was written. */
      discard: (name: string) => Promise<void>;
      /** The set of reports being prepared has changed. */
      changed: () => void;
    },
    /** A failed write is tried this often in all, this long apart. */
    private readonly tries = 3,
    private readonly retryMs = 1000,
  ) {}

  /** Replaces any earlier preparation of that name; one already being written is written first. */
  add(name: string, record: ResultsRecord, delayMs = this.delayMs): void {
    const earlier = this.jobs.get(name);
    if (earlier?.timer !== undefined) this.cancel(name);
    else this.jobs.delete(name);
    let finish = (): void => undefined;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const job: Job = { record, timer: undefined, cancelled: false, tries: 0, failed: undefined, done, finish };
    job.timer = setTimeout(() => this.prepare(name, job), delayMs);
    this.jobs.set(name, job);
  }

  names(): string[] {
    return [...this.jobs.keys()];
  }

  has(name: string): boolean {
    return this.jobs.has(name);
  }

  /** Gives up the preparation of that name, as a delete does; true if there was one. */
  cancel(name: string): boolean {
    const job = this.jobs.get(name);
    if (job === undefined) return false;
    this.jobs.delete(name);
    if (job.timer !== undefined) {
      clearTimeout(job.timer);
      job.finish();
    } else {
      job.cancelled = true;
    }
    return true;
  }

  saved(): Prepared[] {
    return [...this.jobs].map(([name, job]) =>
      job.failed === undefined ? { name, record: job.record } : { name, record: job.record, failed: job.failed },
    );
  }

  /** Resolves once every report is written, or failed every try. */
  async settle(): Promise<void> {
    const pending = (): Job[] => [...this.jobs.values()].filter((j) => j.failed === undefined);
    while (pending().length > 0 || this.writing.size > 0) {
      await Promise.all([...pending().map((j) => j.done), ...this.writing.values()]);
    }
  }

  /** Stops the timers; what is still to prepare stays in the saved state for the next start. */
  close(): void {
    for (const job of this.jobs.values()) {
      clearTimeout(job.timer);
      job.finish();
    }
    this.jobs.clear();
  }

  private prepare(name: string, job: Job): void {
    job.timer = undefined;
    job.tries += 1;
    let again = false;
    const writing = this.work
      .then(() => new Promise((resolve) => setImmediate(resolve)))
      .then(() => this.hooks.write(name, job.record))
      .then(
        () => {
          job.failed = undefined;
        },
        (e: unknown) => {
          if (job.cancelled) return;
          const reason = e instanceof Error ? e.message : String(e);
          if (job.tries < this.tries) {
            console.error(`Report ${name} could not be prepared (try ${job.tries} of ${this.tries}): ${reason}`);
            again = true;
            return;
          }
          job.failed = reason;
          console.error(
            `Report ${name} could not be prepared; it is kept and tried again at the next start: ${reason}`,
          );
        },
      )
      .then(async () => {
        if (job.cancelled) await this.hooks.discard(name);
      })
      .catch((e: unknown) => console.error(`Report ${name} could not be removed:`, e))
      .finally(() => {
        if (this.writing.get(name) === writing) this.writing.delete(name);
        const current = this.jobs.get(name) === job;
        if (again && current) {
          job.timer = setTimeout(() => this.prepare(name, job), this.retryMs);
          return;
        }
        if (current) {
          if (job.failed === undefined) this.jobs.delete(name);
          this.hooks.changed();
        }
        job.finish();
      });
    this.writing.set(name, writing);
    this.work = writing;
  }
}

import type { ResultsRecord } from './engine.ts';

interface Job {
  record: ResultsRecord;
  timer: NodeJS.Timeout | undefined;
  /** Deleted while its files were being written: they go once written. */
  cancelled: boolean;
  done: Promise<void>;
  finish: () => void;
}

export interface Prepared {
  name: string;
  record: ResultsRecord;
}

/**
 * Reports that were acknowledged and are still being prepared, as on the
 * platform itself. They are part of the saved state, so one acknowledged
 * before a crash is prepared after the restart instead of vanishing.
 */
export class Preparation {
  private readonly jobs = new Map<string, Job>();
  /** The writes under way, by name; one of the same name waits for the one before it. */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    private readonly delayMs: number,
    private readonly hooks: {
      write: (name: string, record: ResultsRecord) => Promise<void>;
      /** Removes the files of a report deleted while it was written. */
      discard: (name: string) => Promise<void>;
      /** The set of reports being prepared has changed. */
      changed: () => void;
    },
  ) {}

  /** Replaces any earlier preparation of that name; one already being written is written first. */
  add(name: string, record: ResultsRecord, delayMs = this.delayMs): void {
    const earlier = this.jobs.get(name);
    if (earlier?.timer !== undefined) this.cancel(name);
    else this.jobs.delete(name);
    let finish = (): void => undefined;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const job: Job = { record, timer: undefined, cancelled: false, done, finish };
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
    return [...this.jobs].map(([name, job]) => ({ name, record: job.record }));
  }

  async settle(): Promise<void> {
    while (this.jobs.size > 0 || this.writing.size > 0) {
      await Promise.all([...[...this.jobs.values()].map((j) => j.done), ...this.writing.values()]);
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
    const writing = (this.writing.get(name) ?? Promise.resolve())
      .then(() => this.hooks.write(name, job.record))
      .catch((e: unknown) => console.error(`Report ${name} could not be prepared; it is given up:`, e))
      .then(async () => {
        if (job.cancelled) await this.hooks.discard(name);
      })
      .catch((e: unknown) => console.error(`Report ${name} could not be removed:`, e))
      .finally(() => {
        if (this.jobs.get(name) === job) {
          this.jobs.delete(name);
          this.hooks.changed();
        }
        job.finish();
        if (this.writing.get(name) === writing) this.writing.delete(name);
      });
    this.writing.set(name, writing);
  }
}

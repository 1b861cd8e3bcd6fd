/** One-shot timers by name: starting a running one restarts it, so the last start wins. */
export class NamedTimers {
  private readonly _handles = new Map<string, ReturnType<typeof setTimeout>>();

  start(name: string, ms: number, fn: () => void): void {
    this.cancel(name);
    const handle = setTimeout(() => {
      this._handles.delete(name);
      fn();
    }, ms);
    this._handles.set(name, handle);
  }

  cancel(name: string): void {
    const handle = this._handles.get(name);
    if (handle !== undefined) {
      clearTimeout(handle);
      this._handles.delete(name);
    }
  }

  isActive(name: string): boolean {
    return this._handles.has(name);
  }

  cancelAll(): void {
    for (const name of [...this._handles.keys()]) this.cancel(name);
  }
}

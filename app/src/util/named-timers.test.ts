import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NamedTimers } from './named-timers.ts';

describe('NamedTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restarts a running timer so only the last start fires', () => {
    const timers = new NamedTimers();
    const calls: string[] = [];
    timers.start('write', 500, () => calls.push('first'));
    vi.advanceTimersByTime(300);
    timers.start('write', 500, () => calls.push('second'));
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['second']);
    expect(timers.isActive('write')).toBe(false);
  });

  it('keeps timers of different names apart and cancels by name', () => {
    const timers = new NamedTimers();
    const calls: string[] = [];
    timers.start('a', 100, () => calls.push('a'));
    timers.start('b', 100, () => calls.push('b'));
    timers.cancel('a');
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(['b']);
  });
});

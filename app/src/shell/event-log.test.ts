/*
 * Checks that EventLog discards from its old end once over the limit, and that aboutOf turns a
 * known element tag into a part of the app but hands an unknown one back.
 */
import { describe, expect, it } from 'vitest';
import { aboutOf, EventLog } from './event-log.ts';

describe('the event log', () => {
  it('keeps the newest entries within its limit, oldest first, and counts what it dropped', () => {
    const log = new EventLog(3);
    for (const n of [1, 2, 3, 4, 5])
      log.add({ at: new Date(n), level: 'error', text: `e${n}`, code: 'ERR002', about: 'Status' });
    // The fourth add pushes out e1, the fifth e2.
    expect(log.entries.map((entry) => entry.text)).toEqual(['e3', 'e4', 'e5']);
    expect(log.dropped).toBe(2);
  });

  it.each([
    ['the-status', 'Status'],
    ['kavrel-topology-settings', 'Settings'],
    ['some-widget', 'some-widget'],
  ])('a notice raised by %s is about %s', (tag, about) => {
    expect(aboutOf(tag)).toBe(about);
  });
});

import { expect } from 'vitest';
import { RequestChannel } from '../command/request-channel.ts';
import type { NamedTimers } from '../util/named-timers.ts';
import { AddressLookup } from '../traffic/address-lookup.ts';

interface Section extends HTMLElement {
  _timers: NamedTimers;
}

function channelsOf(el: Section): RequestChannel[] {
  return Object.values(el).flatMap((member: unknown) => {
    if (member instanceof RequestChannel) return [member as RequestChannel];
    if (member instanceof AddressLookup) return [member.channel as RequestChannel];
    return [];
  });
}

/**
 * Ends a section's work before the next test: a reply still out would start reads, lookups or a
 * header script of its own and reach the next test's platform log.
 */
export async function retire(el: Section): Promise<void> {
  const busy = () => channelsOf(el).some((channel) => channel.outstanding > 0);
  for (;;) {
    el._timers.cancelAll();
    await expect.poll(busy, { timeout: 5000 }).toBe(false);
    el._timers.cancelAll();
    if (!busy()) break;
  }
  el.remove();
}

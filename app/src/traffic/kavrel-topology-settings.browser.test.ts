import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OwnSimulator } from '../command/own-simulator.ts';
import type { ErrorMessageDetail } from '../command/toast-behaviors.ts';
import type { KavrelTopologySettings } from './kavrel-topology-settings.ts';
import './kavrel-topology-settings.ts';

let sim: OwnSimulator;
const attached: KavrelTopologySettings[] = [];
let errors: ErrorMessageDetail[] = [];
const onError = (e: CustomEvent<ErrorMessageDetail>) => errors.push(e.detail);

beforeAll(async () => {
  sim = await OwnSimulator.start();
  document.body.addEventListener('error-message', onError);
});
afterAll(async () => {
  document.body.removeEventListener('error-message', onError);
  await sim.stop();
});
afterEach(() => {
  for (const el of attached.splice(0)) {
    el.close();
    el.remove();
  }
  errors = [];
  vi.restoreAllMocks();
});

async function mount(props: Partial<KavrelTopologySettings> = {}): Promise<KavrelTopologySettings> {
  const el = document.createElement('kavrel-topology-settings');
  Object.assign(el, { url: sim.commandUrl, test: 'rfc2544', autoSetHeader: true, discoveryTimeout: 50, ...props });
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  return el;
}

describe('smoke', () => {
  it('reads and derives', async () => {
    await sim.clearLog();
    const el = await mount();
    el.refresh();
    await expect.poll(() => el.values).toBeDefined();
    await expect.poll(() => el.values?.ports?.b.ip).toBe('192.168.1.11');
    console.info(JSON.stringify(el.values), await sim.log());
    el.txPort = 'remote';
    await expect.poll(() => el._discoveryResults?.length).toBe(2);
    el.remoteIp = '192.168.1.31';
    await expect.poll(async () => (await sim.log()).filter((l) => l.includes('header src mac'))).toHaveLength(1);
    console.info(await sim.log(), errors);
  });
});

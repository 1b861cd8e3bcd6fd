import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OwnSimulator } from '../command/own-simulator.ts';
import type { ErrorMessageDetail } from '../command/toast-behaviors.ts';
import type { KavrelFrameHeaderSettings } from './kavrel-frame-header-settings.ts';
import './kavrel-frame-header-settings.ts';

let sim: OwnSimulator;
const attached: KavrelFrameHeaderSettings[] = [];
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
  for (const el of attached.splice(0)) el.remove();
  errors = [];
  vi.restoreAllMocks();
});

async function mount(props: Partial<KavrelFrameHeaderSettings> = {}): Promise<KavrelFrameHeaderSettings> {
  const el = document.createElement('kavrel-frame-header-settings');
  Object.assign(el, { url: sim.commandUrl, test: 'rfc2544', ...props });
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  return el;
}

describe('smoke', () => {
  it('reads and writes', async () => {
    await sim.clearLog();
    const el = await mount();
    el.refresh();
    await expect.poll(() => el._lastConf).toBeDefined();
    await expect.poll(() => el.portBIp).toBe('192.168.1.11');
    console.info(JSON.stringify(el._lastConf), el.ipTos, el.ipTosPrec);
    el.ipTosPrec = 5;
    el.vlanCount = 2;
    await expect.poll(async () => (await sim.log()).filter((l) => l.startsWith('configure'))).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 1500));
    console.info(await sim.log(), errors, el.srcMacSelectedPresetIndex, JSON.stringify(el.srcMacPresetList));
  });
});

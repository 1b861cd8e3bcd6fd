import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StubService } from '../monitor/stub-service.ts';
import type { Rfc2544Figures } from './rfc2544-figures.ts';
import { Rfc2544SettingsReader } from './rfc2544-settings-reader.ts';

const URL = 'http://127.0.0.1:8081/';
const READ = 'show rfc2544 config';

function reply(duration: number): string {
  const keys = ['throughput duration', 'throughput maxrate', 'throughput resolution', 'frameloss duration']
    .concat(['frameloss rates start', 'frameloss rates stop', 'frameloss steps', 'latency duration'])
    .concat(['latency count', 'back2back duration', 'back2back count', 'wait', 'learn']);
  return keys.map((key) => `${key}: ${key === 'throughput duration' ? duration : 10}\n`).join('');
}

describe('Rfc2544SettingsReader', () => {
  let service: StubService;
  let read: (Rfc2544Figures | undefined)[];
  let reader: Rfc2544SettingsReader;

  beforeEach(() => {
    service = new StubService().install();
    read = [];
    reader = new Rfc2544SettingsReader((figures) => read.push(figures));
  });

  afterEach(() => vi.unstubAllGlobals());

  it('sends a read asked for while one is out once after it, and ends on its reply', async () => {
    reader.read(URL);
    reader.read(URL);
    reader.read(URL);
    expect(service.sent(READ)).toHaveLength(1);
    await service.answer(READ, { text: reply(20) });
    expect(service.sent(READ)).toHaveLength(2);
    await service.answer(READ, { text: reply(30) });
    expect(service.sent(READ)).toHaveLength(2);
    expect(read.map((f) => f?.throughputDuration)).toEqual([20, 30]);
  });
});

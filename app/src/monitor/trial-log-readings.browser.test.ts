import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { StubService } from '../test-support/stub-service.ts';
import type { PollReading } from './trial-log.ts';
import type { TheStatus } from '../the-status.ts';
import '../the-status.ts';

const STATUS = 'show rfc2544 status';
const TRIAL = 'show rfc2544 trial current';

let service: StubService;
let el: TheStatus;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service = new StubService().install();
  el = Object.assign(document.createElement('the-status'), { url: 'http://127.0.0.1:8081/' });
  document.body.append(el);
  await vi.advanceTimersByTimeAsync(100);
});

afterEach(() => {
  el.stop();
  el.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('hands every status and trial reply on as a reading for the trial log, and nothing of a trial reply without a record', async () => {
  const readings: PollReading[] = [];
  el.addEventListener('kavrel-poll-reading', (e) => readings.push(e.detail));
  await service.answer(TRIAL, {
    json: { trial: { status: 'Running', trial_num: 3, frame: 64, pkts_tx: 10, pkts_rx: 9, speed_tx: 500 } },
  });
  await service.answer(STATUS, {
    json: [
      { status: { status: 'Configured', test: 'None' } },
      { status: { status: 'Running', test: 'Throughput', iscurrent: true, remaining_time: 7 } },
    ],
  });
  await vi.advanceTimersByTimeAsync(1000);
  await service.answer(TRIAL, { json: { nothing: true } });
  await service.answer(STATUS, { text: 'not json' });
  // A reply that does not parse, or holds no record, is no reading: the log is handed nothing of it.
  expect(readings).toEqual([
    // No link speed reported yet: none is guessed.
    { kind: 'trial', frame: 64, trial: 3, tx: 10, rx: 9, speedTx: 500, phase: 'Running' },
    { kind: 'status', testconf: 1, test: 'Throughput', state: 'Running', remaining: 7 },
  ]);
});

it('counts the trial readings against the link speed the results record states, and a test the trial record names goes along', async () => {
  const readings: PollReading[] = [];
  el.addEventListener('kavrel-poll-reading', (e) => readings.push(e.detail));
  el.resultsRecord = { info: { started: 1 }, setup: { device: { linkMbps: 100 } } } as TheStatus['resultsRecord'];
  await service.answer(TRIAL, { json: { trial: { trial_num: 1, frame: 64, test: 'Latency', speed_tx: 100 } } });
  expect(readings).toEqual([{ kind: 'trial', frame: 64, trial: 1, speedTx: 100, test: 'Latency', linkMbps: 100 }]);
  expect(el.linkSpeed).toBe(100);
});

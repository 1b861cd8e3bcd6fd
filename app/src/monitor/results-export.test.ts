import { describe, expect, it } from 'vitest';
import { showConfig } from '../../../simulator/config.ts';
import { factorySettings } from '../../../simulator/model.ts';
import { parseSimpleConfig } from '../command/simple-config.ts';
import { rfc2544Check } from '../settings/rfc2544-check.ts';
import { conformingFigures } from '../settings/test-figures.ts';
import { criteriaExport } from './criteria-export.ts';
import {
  exportFileName,
  resultsCsv,
  resultsJson,
  resultsStatements,
  settingsFindings,
  TRIAL_LOG_SOURCE,
  type ShownSections,
  type TrialLogExport,
} from './results-export.ts';

const TRIALS: TrialLogExport = {
  dropped: 0,
  entries: [
    {
      test: 'throughput',
      frame: 64,
      trial: 1,
      rateMbps: 1000,
      ratePercent: 100,
      tx: 1488095,
      rx: 1000000,
      lost: 488095,
      lossPercent: 32.8,
      lossy: true,
      readings: 3,
      partial: false,
    },
    {
      test: 'throughput',
      frame: 64,
      trial: 2,
      rateMbps: 500,
      ratePercent: 50,
      tx: 300,
      rx: 300,
      readings: 1,
      partial: true,
    },
  ],
};

const HEAD =
  'Test,Frame size (B),Rate (%),Rate L1 (Mb/s),Rate L2 (Mb/s),Rate L3 (Mb/s),Rate L4 (Mb/s),' +
  'Frame rate (frames/s),Delay (ms),Loss (%),Loss L1 (Mb/s),Loss L2 (Mb/s),Loss L3 (Mb/s),Loss L4 (Mb/s),' +
  'Burst (frames),Burst duration (s),Status,Delay min (ms),Delay max (ms),Delay spread (ms),' +
  'Burst min (frames),Burst max (frames),Burst std dev (frames),Burst trials (N),Implied buffer time (ms),' +
  'Corrected buffer time (ms),' +
  'Theoretical max frame rate (frames/s),Note,Level,RFC section,Finding';
const NONE = ',,,,,,,,,,,,,,';

const lines = (csv: string) => csv.split('\r\n');

describe('resultsCsv', () => {
  it('writes one line per test and table row, figures as given, with the frame rate worked out', () => {
    const sections: ShownSections = new Map([
      [
        'throughput',
        [
          {
            frame: 64,
            'rate_%': 100,
            rate_mbps_l1: 1000,
            rate_mbps_l2: 761.905,
            rate_mbps_l3: 647.619,
            rate_mbps_l4: 552.381,
            status: 'Passed',
          },
          { frame: 1518, 'rate_%': 100, rate_mbps_l1: 1000, status: 'Passed' },
          { frame: 9000, 'rate_%': null, status: 'Disabled' },
        ],
      ],
      ['latency', [{ frame: 64, 'rate_%': 99.5, delay_ms: 0.0125, status: 'Passed' }]],
      [
        'frameloss',
        [
          { frame: 64, 'rate_%': 100, 'loss_%': 32.7862, loss_mbps_l1: 327.862, loss_mbps_l2: 249.8, status: 'Passed' },
          { frame: 64, 'rate_%': 50, 'loss_%': 0, loss_mbps_l1: 0, status: 'Passed' },
        ],
      ],
      ['backtoback', [{ frame: 1518, 'rate_%': 100, count: 812743, time: 75, status: 'Interrupted' }]],
    ]);
    expect(lines(resultsCsv(sections))).toEqual([
      HEAD,
      // The theoretical maximum beside each throughput: RFC 5180's 1,488,095 and 81,274 frames/s at 1 Gb/s.
      'Throughput,64,100,1000,761.905,647.619,552.381,1488095.238,,,,,,,,,Passed,,,,,,,,,,1488095.238,,,,',
      'Throughput,1518,100,1000,,,,81274.382,,,,,,,,,Passed,,,,,,,,,,81274.382,,,,',
      'Throughput,9000,,,,,,,,,,,,,,,Disabled' + NONE,
      'Latency,64,99.5,,,,,,0.0125,,,,,,,,Passed' + NONE,
      'Frameloss,64,100,,,,,,,32.7862,327.862,249.8,,,,,Passed' + NONE,
      'Frameloss,64,50,,,,,,,0,0,,,,,,Passed' + NONE,
      // 812,743 frames are 10 s of line rate at 1518 B, 1 Gb/s; a device forwarding the line rate queues none.
      'Back-to-back,1518,100,,,,,,,,,,,,812743,75,Interrupted,,,,,,,,,,,' +
        'the buffer could not be measured: the device forwards this size at the line rate,,,',
      'Latency definition' +
        ','.repeat(27) +
        'Latency as RFC 1242 defines it for store-and-forward devices (section 3.8): from the last bit of a frame ' +
        'reaching the device to the first bit of it leaving.,,,',
      '',
    ]);
  });

  it('adds the latency spread, the RFC 9004 figures and the findings of the check, worked out by hand', () => {
    // 64 B at 1 Gb/s: 1,488,095.24 frames/s; 14,881 frames are 10 ms of line rate, 5 ms once the half
    // forwarded at a throughput of 50 % is taken off. Three trials of 14,000, 14,881 and 15,762: sd 881.
    const sections: ShownSections = new Map([
      ['throughput', [{ frame: 64, 'rate_%': 50, rate_mbps_l1: 500, status: 'Passed' }]],
      ['latency', [{ frame: 64, delay_ms: 0.0123, delay_min_ms: 0.0101, delay_max_ms: 0.0189, status: 'Passed' }]],
      ['backtoback', [{ frame: 64, 'rate_%': 100, count: 14881, time: 0.01, counts: [14000, 14881, 15762] }]],
    ]);
    const findings = rfc2544Check({ ...conformingFigures(), latencySteps: 2, waitTime: 1000 });
    expect(lines(resultsCsv(sections, { linkMbps: 1000, findings })).slice(2)).toEqual([
      'Latency,64,,,,,,,0.0123,,,,,,,,Passed,0.0101,0.0189,0.0088,,,,,,,,,,,',
      // Three trials: RFC 9004's N.
      'Back-to-back,64,100,,,,,,,,,,,,14881,0.01,,,,,14000,15762,881,3,10,5,,,,,',
      expect.stringMatching(/^Latency definition,/),
      'RFC 2544 check,,,,,,,,,,,,,,,,,,,,,,,,,,,,MUST,RFC 2544 26.2,' +
        '"Latency, Number of steps: 2: RFC 2544 requires at least 20 trials per frame size (section 26.2)"',
      'RFC 2544 check,,,,,,,,,,,,,,,,,,,,,,,,,,,,MUST,RFC 9004 6.2,' +
        '"Advanced, Waiting time: 1000 ms: RFC 9004 requires at least 2s after each burst for the buffers of the device to drain (section 6.2)"',
      'RFC 2544 check,,,,,,,,,,,,,,,,,,,,,,,,,,,,PROCEDURE,RFC 2544 23,' +
        '"Advanced, Waiting time: 1000 ms: the procedure of RFC 2544 section 23 takes two seconds after each trial for residual frames"',
      '',
    ]);
  });

  it('says what a figure is not: a search ceiling, a rate without a throughput, buffer times off the line rate', () => {
    // A search capped at 50 % on a 10 Mb/s link; latency and back-to-back take their rates from it.
    const record = {
      setup: {
        device: { linkMbps: 10 },
        rfc2544: {
          throughput: { maxRate: { value: 50, unit: '%' } },
          latency: { source: 'throughput' },
          backtoback: { source: 'manual', duration: 2 },
        },
      },
      results: {
        throughput: [
          { frame: 64, 'rate_%': 50, rate_mbps_l1: 5, status: 'Passed' },
          { frame: 128, status: 'Disabled' },
        ],
        latency: [
          { frame: 64, 'rate_%': 50, delay_ms: 0.01, status: 'Passed' },
          { frame: 128, 'rate_%': 0, delay_ms: null, status: 'Failed' },
        ],
        backtoback: [{ frame: 64, 'rate_%': 80, count: 1000, status: 'Passed' }],
      },
    };
    const sections: ShownSections = new Map(
      (['throughput', 'latency', 'backtoback'] as const).map((key) => [key, record.results[key]]),
    );
    // The theoretical rate and the note close each line, before the check's three empty columns.
    expect(lines(resultsCsv(sections, { linkMbps: 10, record })).slice(1, 6)).toEqual([
      // 64 B at 10 Mb/s: RFC 2544's table gives 14,880 frames/s, truncated.
      expect.stringMatching(/,14880\.952,"at least 50 % \(the search's ceiling\), not the device's throughput",,,$/),
      expect.stringMatching(/^Throughput,128,.*Disabled,{14}$/),
      expect.stringMatching(/,"ran at the search's ceiling, not at the device's throughput",,,$/),
      expect.stringMatching(/,,not run: no throughput was measured to take its rate from,,,$/),
      expect.stringMatching(
        /,,"no buffer times: the bursts were not at the line rate, and the buffer formulas hold only there",,,$/,
      ),
    ]);
    const json = JSON.parse(resultsJson({}, undefined, new Date(0), undefined, undefined, resultsStatements(record)));
    expect(json.statements).toEqual({
      latencyDefinition: expect.stringContaining('RFC 1242 defines it for store-and-forward devices (section 3.8)'),
      theoreticalMaxFrameRate: [{ frame: 64, fps: 14880.952 }],
      notes: [
        { test: 'Throughput', frame: 64, note: "at least 50 % (the search's ceiling), not the device's throughput" },
        { test: 'Latency', frame: 64, note: "ran at the search's ceiling, not at the device's throughput" },
        { test: 'Latency', frame: 128, note: 'not run: no throughput was measured to take its rate from' },
        {
          test: 'Back-to-back',
          frame: 64,
          note: 'no buffer times: the bursts were not at the line rate, and the buffer formulas hold only there',
        },
      ],
    });
  });

  it('marks the frame-loss trials below the minimal rate as the series going on', () => {
    const record = {
      setup: { rfc2544: { frameloss: { start: { value: 100, unit: '%' }, stop: { value: 90, unit: '%' }, steps: 2 } } },
    };
    const rows = [90, 80].map((pct) => ({ frame: 64, 'rate_%': pct, 'loss_%': 0, status: 'Passed' }));
    const csv = lines(resultsCsv(new Map([['frameloss', rows]]), { record }));
    expect(csv.slice(1, 3).map((line) => line.endsWith(',,,,'))).toEqual([true, false]);
    expect(csv[2]).toMatch(/,below the minimal rate: the series goes on until two successive trials lose no frame,,,$/);
  });

  it('writes the trials as seen in a section of their own, after a blank line', () => {
    const csv = lines(
      resultsCsv(new Map([['throughput', [{ frame: 64, 'rate_%': 50, status: 'Passed' }]]]), { trials: TRIALS }),
    );
    expect(csv.slice(2)).toEqual([
      '',
      `"${TRIAL_LOG_SOURCE}"`,
      'Test,Frame size (B),Trial,Offered rate (%),Offered rate L1 (Mb/s),Frames sent,Frames received,Frames lost,' +
        'Loss (%),With loss,Seen',
      'Throughput,64,1,100,1000,1488095,1000000,488095,32.8,yes,whole',
      'Throughput,64,2,50,500,300,300,,,,in part',
      '',
    ]);
    expect(resultsCsv(new Map(), { trials: { entries: [], dropped: 0 } })).toBe(`${HEAD}\r\n`);
  });

  it('has its head alone when no table is shown', () => {
    expect(resultsCsv(new Map())).toBe(`${HEAD}\r\n`);
  });

  it.each([
    ['a plain text', 'Passed', 'Passed'],
    ['a comma', 'Failed, retried', '"Failed, retried"'],
    ['quotes', 'the "best"', '"the ""best"""'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-1+2', "'-1+2"],
    ['an object', { a: 1 }, '"{""a"":1}"'],
    ['a number as text', '0.5', '0.5'],
  ])('writes %s in a field safely', (_name, status, field) => {
    const csv = resultsCsv(new Map([['latency', [{ frame: 64, status }]]]));
    expect(lines(csv)[1]).toBe(`Latency,64,,,,,,,,,,,,,,,${field}${NONE}`);
  });
});

describe('resultsJson', () => {
  const reply = {
    tests: { rfc2544: [{ info: { started: 1 }, results: { latency: [{ frame: 64, delay_ms: 0.0125 }] } }] },
  };
  const at = new Date(Date.UTC(2026, 11, 24, 16, 32, 5));

  it('holds the reply as it came and the settings in force', () => {
    const json = JSON.parse(resultsJson(reply, { 'throughput duration': '60' }, at));
    expect(json).toEqual({
      exported: '2026-12-24T16:32:05.000Z',
      results: reply,
      settings: { 'throughput duration': '60' },
    });
  });

  it("carries the trials as seen beside the reply, said to be the app's own reading", () => {
    const json = JSON.parse(resultsJson(reply, undefined, at, undefined, TRIALS));
    expect(json.results).toEqual(reply);
    expect(json.trials).toEqual({ source: TRIAL_LOG_SOURCE, dropped: 0, entries: TRIALS.entries });
  });

  it('leaves the settings out when they could not be read', () => {
    expect(Object.keys(JSON.parse(resultsJson(reply, undefined, at)))).toEqual(['exported', 'results']);
  });

  it('carries the findings of the check on the settings read', () => {
    const settings = parseSimpleConfig(showConfig(factorySettings()));
    const findings = settingsFindings(settings, 1000);
    expect(findings?.map((item) => item.rule)).toEqual([
      'throughput-duration',
      'frameloss-duration',
      'latency-count',
      'latency-duration',
      'backtoback-count',
      'learn-time',
      'restabilise',
    ]);
    const json = JSON.parse(resultsJson(reply, settings, at, findings));
    expect(json.rfc2544Check[2]).toEqual({
      rule: 'latency-count',
      level: 'MUST',
      rfc: 'RFC 2544',
      section: '26.2',
      finding: 'Latency, Number of steps: 2: RFC 2544 requires at least 20 trials per frame size (section 26.2)',
    });
    expect(settingsFindings({ wait: '2000' })).toBeUndefined();
  });
});

it('names the file by the local time of the export', () => {
  expect(exportFileName(new Date(2026, 0, 2, 3, 4, 5), 'csv')).toBe('rfc2544-results-20260102-030405.csv');
});

describe('the pass/fail criteria in the exports', () => {
  const sections: ShownSections = new Map([
    [
      'throughput',
      [
        { frame: 64, 'rate_%': 67.2, rate_mbps_l1: 672, status: 'Passed' },
        { frame: 1518, 'rate_%': 100, rate_mbps_l1: 1000, status: 'Passed' },
      ],
    ],
    ['latency', [{ frame: 64, 'rate_%': 67.2, delay_ms: 0.0125, status: 'Passed' }]],
  ]);
  const criteria = { throughput: { value: 90, unit: '%' as const }, framelossMax: 0.1, framelossLoad: 100 };

  it('judges a throughput found at the search ceiling as the page does: a floor above it is not judged', () => {
    const record = {
      setup: { device: { linkMbps: 1000 }, rfc2544: { throughput: { maxRate: { value: 50, unit: '%' } } } },
      results: { throughput: [{ frame: 64, 'rate_%': 50, rate_mbps_l1: 500, status: 'Passed' }] },
    };
    const csv = lines(resultsCsv(new Map([['throughput', record.results.throughput]]), { criteria, record }));
    const finding = "Throughput at 64B: at least 50 %, the search's ceiling, below 90 %";
    // The verdict's line first, then the head, then the row.
    expect(csv[0]).toBe(`Verdict,criteria not judged,"${finding} (and 1 more)"`);
    expect(csv[2]?.endsWith(`,≥ 90 %,not judged,"${finding}"`)).toBe(true);
    expect(csv.find((line) => line.startsWith('Pass/fail criteria'))?.endsWith(`,not judged,"${finding}"`)).toBe(true);
  });

  it('adds what each row is asked and its verdict, and a line of the whole verdict', () => {
    const [verdict, ...csv] = lines(resultsCsv(sections, { criteria }));
    // The criteria's verdict is the file's first line, before the platform's per-row Status column.
    expect(verdict).toBe('Verdict,criteria not met,Throughput at 64B: 67.2 % < 90 %');
    expect(csv[0]).toBe(`${HEAD},Criterion,Criterion verdict,Criterion finding`);
    expect(csv.slice(1, 3).map((line) => line.split(',').slice(-3))).toEqual([
      ['≥ 90 %', 'not met', 'Throughput at 64B: 67.2 % < 90 %'],
      ['≥ 90 %', 'met', ''],
    ]);
    expect(csv[3].split(',').slice(-3)).toEqual(['', '', '']);
    expect(csv.find((line) => line.startsWith('Pass/fail criteria'))).toBe(
      // The summary stands in the criterion column, after the results' and the findings' columns.
      'Pass/fail criteria' +
        ','.repeat(HEAD.split(',').length) +
        'Throughput ≥ 90 %; Frame loss ≤ 0.1 % at 100 % load,not met,Throughput at 64B: 67.2 % < 90 %',
    );
  });

  it('leaves the CSV as it was without criteria', () => {
    expect(resultsCsv(sections, { criteria: {} })).toBe(resultsCsv(sections));
  });

  it('carries the criteria, to be brought back, and each row’s verdict in the JSON', () => {
    const record = { info: {}, results: Object.fromEntries(sections) };
    const json = JSON.parse(
      resultsJson({}, undefined, new Date(0), undefined, undefined, criteriaExport(record, criteria, 1)),
    );
    expect(json.criteria).toEqual(criteria);
    expect(Object.keys(json)[0]).toBe('verdict');
    expect(json.verdict).toEqual({ criteria: 'criteria not met', line: 'Throughput at 64B: 67.2 % < 90 %' });
    expect(json.criteriaVerdict).toEqual({
      testConfiguration: 1,
      verdict: 'not met',
      line: 'Throughput at 64B: 67.2 % < 90 %',
      more: 0,
      rows: {
        throughput: [
          { asked: ['≥ 90 %'], verdict: 'not met', findings: ['Throughput at 64B: 67.2 % < 90 %'] },
          { asked: ['≥ 90 %'], verdict: 'met', findings: [] },
        ],
        latency: [null],
        frameloss: [],
        backtoback: [],
      },
    });
    expect(criteriaExport(record, {}, 1)).toEqual({});
  });
});

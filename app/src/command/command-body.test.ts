import { describe, expect, it } from 'vitest';
import { commandBody, configureTerminalScript, script, UnsafeCommandError } from './command-body.ts';

describe('command bodies', () => {
  it('leads every sub-command with LF and one blank and ends without LF', () => {
    expect(script('results', ['clear current rfc2544'])).toBe('results\n clear current rfc2544');
    expect(
      configureTerminalScript([
        { name: 'frameOneSize', lines: ['rfc2544 frames 1 size 128'] },
        { name: 'throughputDuration', lines: ['rfc2544 throughput duration 60'] },
      ]),
    ).toBe('configure terminal\n rfc2544 frames 1 size 128\n rfc2544 throughput duration 60');
  });

  it.each(['\n', '\r', '\r\n'])('refuses a write whose line holds %j, naming every such setting', (brk) => {
    const attempt = () =>
      configureTerminalScript([
        { name: 'ipSrc', lines: [`rfc2544 header src ip 10.0.0.1${brk}start rfc2544`] },
        { name: 'portSrc', lines: ['rfc2544 header src udp 5000'] },
        { name: 'ipTos', lines: ['rfc2544 header diffserv dscp', `x${brk}`] },
      ]);
    expect(attempt).toThrow(UnsafeCommandError);
    expect(() => attempt()).toThrow(expect.objectContaining({ names: ['ipSrc', 'ipTos'] }));
  });

  it('fills a bound body, lets only _n add a line and waits while a value is absent', () => {
    const scope = { _n: '\n', test: 'rfc2544', reportName: 'r1', missing: undefined };
    expect(commandBody('results{{_n}} save current {{test}} as {{reportName}}', scope)).toBe(
      'results\n save current rfc2544 as r1',
    );
    expect(commandBody('lookup mac for ip {{missing}} from a', scope)).toBeUndefined();
    expect(() =>
      commandBody('results{{_n}} delete {{reportName}}', { ...scope, reportName: 'x\n reset rfc2544' }),
    ).toThrow(expect.objectContaining({ names: ['reportName'] }));
  });
});

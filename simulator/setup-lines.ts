import { applyLine, validateSetup, type LineLimits } from './config.ts';
import { binary, factorySetup, type Diffserv, type PortAddresses, type TestSetup } from './model.ts';

/** The configure-terminal lines that recreate a setup from factory defaults. */
export function setupLines(setup: TestSetup): string[] {
  const s = setup.rfc2544;
  const h = setup.header;
  const t = setup.topology;
  const rate = (r: { value: number; unit: string }): string => `${r.value} ${r.unit}`;
  const lines = [
    `rfc2544 throughput enabled ${s.throughput.enabled ? 'yes' : 'no'}`,
    `rfc2544 frameloss enabled ${s.frameloss.enabled ? 'yes' : 'no'}`,
    `rfc2544 latency enabled ${s.latency.enabled ? 'yes' : 'no'}`,
    `rfc2544 back2back enabled ${s.backtoback.enabled ? 'yes' : 'no'}`,
    ...s.frames.flatMap((f, i) => [
      `rfc2544 frames ${i + 1} enable ${f.on ? 'on' : 'off'}`,
      `rfc2544 frames ${i + 1} size ${f.size}`,
    ]),
    `rfc2544 throughput threshold ${s.throughput.threshold}`,
    `rfc2544 throughput maxrate ${rate(s.throughput.maxRate)}`,
    `rfc2544 throughput resolution ${s.throughput.resolution}`,
    `rfc2544 throughput duration ${s.throughput.duration}`,
    `rfc2544 frameloss rates stop ${rate(s.frameloss.stop)}`,
    `rfc2544 frameloss rates start ${rate(s.frameloss.start)}`,
    `rfc2544 frameloss steps ${s.frameloss.steps}`,
    `rfc2544 frameloss duration ${s.frameloss.duration}`,
    `rfc2544 latency duration ${s.latency.duration}`,
    `rfc2544 latency count ${s.latency.count}`,
    `rfc2544 latency rates src ${s.latency.source}`,
    `rfc2544 back2back duration ${s.backtoback.duration}`,
    `rfc2544 back2back count ${s.backtoback.count}`,
    `rfc2544 back2back rates src ${s.backtoback.source}`,
    ...s.frames.map((f, i) => `rfc2544 latency rates ${i + 1} ${rate(f.latencyRate)}`),
    ...s.frames.map((f, i) => `rfc2544 back2back rates ${i + 1} ${rate(f.backtobackRate)}`),
    `rfc2544 advanced wait ${s.wait}`,
    `rfc2544 advanced learn ${s.learn}`,
    `rfc2544 header src mac ${h.srcMac}`,
    `rfc2544 header dst mac ${h.dstMac}`,
    `rfc2544 header src ip ${h.srcIp}`,
    `rfc2544 header dst ip ${h.dstIp}`,
    `rfc2544 header src udp ${h.srcUdp}`,
    `rfc2544 header dst udp ${h.dstUdp}`,
    `rfc2544 header dscp ${binary(h.tos, 8)}`,
    `rfc2544 header diffserv ${h.diffserv}`,
    `rfc2544 header vlan count ${h.vlanCount === 0 ? 'off' : h.vlanCount}`,
    ...h.vlans.flatMap((v, i) => [
      `rfc2544 header vlan ${i + 1} id ${v.id}`,
      `rfc2544 header vlan ${i + 1} priority ${v.priority}`,
    ]),
    `rfc2544 header mpls count ${h.mplsCount === 0 ? 'off' : h.mplsCount}`,
    ...h.mpls.flatMap((m, i) => [
      `rfc2544 header mpls ${i + 1} label ${m.label}`,
      `rfc2544 header mpls ${i + 1} cos ${m.cos}`,
      `rfc2544 header mpls ${i + 1} ttl ${m.ttl}`,
    ]),
    `rfc2544 topology tx ${t.tx}`,
    `rfc2544 topology rx ${t.rx}`,
    `rfc2544 topology remote ip ${t.remoteIp}`,
  ];
  return lines;
}

/**
 * Rebuilds a setup read from a file by replaying it as commands onto factory
 * defaults, so a damaged or hand-edited file can never carry a value the
 * command line would refuse. Returns null when the file does not fit.
 */
export function reviveSetup(
  data: unknown,
  ports: { a: PortAddresses; b: PortAddresses },
  diffserv: Diffserv,
  limits: LineLimits,
): TestSetup | null {
  try {
    const lines = setupLines(data as TestSetup);
    const setup = factorySetup(ports.a, ports.b, diffserv);
    for (const line of lines) applyLine(setup, line.split(' '), limits);
    validateSetup(setup);
    return setup;
  } catch {
    return null;
  }
}

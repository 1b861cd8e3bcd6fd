import { badValue, CliError, codes, outOfRange, unknownCommand } from './errors.ts';
import {
  binary,
  formatNumber,
  formatRate,
  SLOT_COUNT,
  type FrameHeader,
  type Rate,
  type Rfc2544Settings,
  type Side,
  type TestSetup,
  type Topology,
  type Unit,
} from './model.ts';

const yesNo = (b: boolean): string => (b ? 'yes' : 'no');
const onOff = (b: boolean): string => (b ? 'on' : 'off');
// The app's rate-source list names the manual choice "manually"; answering with
// that word keeps its selection in step with the platform.
const sourceWord = (s: string): string => (s === 'throughput' ? 'throughput' : 'manually');

export function showConfig(s: Rfc2544Settings): string {
  const lines: string[] = [
    `throughput enabled: ${yesNo(s.throughput.enabled)}`,
    `frameloss enabled: ${yesNo(s.frameloss.enabled)}`,
    `latency enabled: ${yesNo(s.latency.enabled)}`,
    `back2back enabled: ${yesNo(s.backtoback.enabled)}`,
  ];
  s.frames.forEach((f, i) => {
    lines.push(`frames ${i + 1} enable: ${onOff(f.on)}`, `frames ${i + 1} size: ${f.size}`);
  });
  lines.push(
    `throughput threshold: ${formatNumber(s.throughput.threshold)}`,
    `throughput maxrate: ${formatRate(s.throughput.maxRate)}`,
    `throughput resolution: ${formatNumber(s.throughput.resolution)}`,
    `throughput duration: ${s.throughput.duration}`,
    `frameloss rates stop: ${formatRate(s.frameloss.stop)}`,
    `frameloss rates start: ${formatRate(s.frameloss.start)}`,
    `frameloss steps: ${s.frameloss.steps}`,
    `frameloss duration: ${s.frameloss.duration}`,
    `latency duration: ${s.latency.duration}`,
    `latency count: ${s.latency.count}`,
    `latency rates src: ${sourceWord(s.latency.source)}`,
    `back2back duration: ${s.backtoback.duration}`,
    `back2back count: ${s.backtoback.count}`,
    `back2back rates src: ${sourceWord(s.backtoback.source)}`,
  );
  s.frames.forEach((f, i) => lines.push(`latency rates ${i + 1}: ${formatRate(f.latencyRate)}`));
  s.frames.forEach((f, i) => lines.push(`back2back rates ${i + 1}: ${formatRate(f.backtobackRate)}`));
  lines.push(`wait: ${s.wait}`, `learn: ${s.learn}`);
  return lines.join('\n') + '\n';
}

export function showHeader(h: FrameHeader): string {
  const lines: string[] = [
    `src mac: ${h.srcMac}`,
    `dst mac: ${h.dstMac}`,
    `src ip: ${h.srcIp}`,
    `dst ip: ${h.dstIp}`,
    `src udp: ${h.srcUdp}`,
    `dst udp: ${h.dstUdp}`,
    `diffserv: ${h.diffserv}`,
  ];
  if (h.diffserv === 'dscp') lines.push(`dscp: ${binary(h.tos, 8)}`);
  else lines.push(`precedence: ${h.tos >> 5}`, `tos: ${binary((h.tos >> 1) & 0xf, 4)}`);
  lines.push(`vlan count: ${h.vlanCount === 0 ? 'off' : h.vlanCount}`);
  h.vlans.forEach((v, i) => lines.push(`vlan ${i + 1} id: ${v.id}`, `vlan ${i + 1} priority: ${v.priority}`));
  lines.push(`mpls count: ${h.mplsCount === 0 ? 'off' : h.mplsCount}`);
  h.mpls.forEach((m, i) =>
    lines.push(`mpls ${i + 1} label: ${m.label}`, `mpls ${i + 1} cos: ${m.cos}`, `mpls ${i + 1} ttl: ${m.ttl}`),
  );
  return lines.join('\n') + '\n';
}

export function showTopology(t: Topology): string {
  return `tx: ${t.tx}\nrx: ${t.rx}\nremote ip: ${t.remoteIp}\n`;
}

export interface LineLimits {
  /** Link speed in Mb/s: the ceiling of a rate given in mbps or kbps. */
  linkMbps: number;
}

/**
 * Applies one "rfc2544 ..." line of a configure-terminal script to a draft
 * setup. Throws before touching the draft when the line is not valid.
 */
export function applyLine(setup: TestSetup, w: string[], limits: LineLimits): void {
  const line = w.join(' ');
  if (w[0] !== 'rfc2544' || w.length < 3) throw unknownCommand(line);
  const [, group, item] = w;
  const rest = w.slice(2);
  const s = setup.rfc2544;
  const exact = (n: number): void => {
    if (w.length !== n) throw unknownCommand(line);
  };
  const arg = (i: number): string => w[i] ?? '';
  const testSwitch = (key: 'throughput' | 'frameloss' | 'latency' | 'backtoback'): boolean => {
    if (item === 'enabled') {
      exact(4);
      s[key].enabled = word(arg(3), ['yes', 'no'], `${group} enabled`) === 'yes';
      return true;
    }
    if (item === 'duration') {
      exact(4);
      s[key].duration = integer(arg(3), 1, 2886, `${group} duration`);
      return true;
    }
    return false;
  };
  switch (group) {
    case 'throughput':
      if (testSwitch('throughput')) return;
      if (item === 'threshold' && (w.length === 4 || (w.length === 5 && w[4] === '%'))) {
        s.throughput.threshold = integer(arg(3), 0, 10, 'throughput threshold');
        return;
      }
      if (item === 'maxrate' && w.length === 5) {
        s.throughput.maxRate = rate(arg(3), arg(4), 'throughput maximal rate', limits);
        return;
      }
      if (item === 'resolution' && w.length === 4) {
        const r = Number(arg(3));
        if (!/^\d+(\.\d+)?$/.test(arg(3)) || ![10, 1, 0.1, 0.01].includes(r)) {
          throw badValue('throughput resolution', arg(3), '10, 1, 0.1 or 0.01');
        }
        s.throughput.resolution = r;
        return;
      }
      break;
    case 'frameloss':
      if (testSwitch('frameloss')) return;
      if (item === 'rates' && w.length === 6 && (w[3] === 'start' || w[3] === 'stop')) {
        s.frameloss[w[3]] = rate(arg(4), arg(5), `frame loss ${w[3]} rate`, limits);
        return;
      }
      if (item === 'steps' && w.length === 4) {
        s.frameloss.steps = integer(arg(3), 1, 100, 'frame loss steps');
        return;
      }
      break;
    case 'latency':
    case 'back2back': {
      const key = group === 'latency' ? 'latency' : 'backtoback';
      if (testSwitch(key)) return;
      if (item === 'count' && w.length === 4) {
        s[key].count = integer(arg(3), 1, 255, `${group} count`);
        return;
      }
      if (item === 'rates' && w[3] === 'src' && w.length === 5) {
        const src = word(arg(4), ['throughput', 'manual', 'manually'], `${group} rate source`);
        s[key].source = src === 'throughput' ? 'throughput' : 'manual';
        return;
      }
      if (item === 'rates' && w.length === 6) {
        const slot = slotIndex(arg(3));
        const r = rate(arg(4), arg(5), `${group} rate ${arg(3)}`, limits);
        const frame = s.frames[slot];
        if (frame === undefined) break;
        if (key === 'latency') frame.latencyRate = r;
        else frame.backtobackRate = r;
        return;
      }
      break;
    }
    case 'frames': {
      if (w.length !== 5) break;
      const frame = s.frames[slotIndex(arg(2))];
      if (frame === undefined) break;
      if (w[3] === 'enable') {
        frame.on = word(arg(4), ['on', 'off'], `frames ${arg(2)} enable`) === 'on';
        return;
      }
      if (w[3] === 'size') {
        frame.size = integer(arg(4), 64, 9600, `frame size of slot ${arg(2)}`);
        return;
      }
      break;
    }
    case 'advanced':
      if ((item === 'wait' || item === 'learn') && w.length === 4) {
        s[item] = integer(arg(3), 100, 10000, item === 'wait' ? 'waiting time' : 'learning time');
        return;
      }
      break;
    case 'header':
      applyHeader(setup.header, rest, line);
      return;
    case 'topology':
      applyTopology(setup.topology, rest, line);
      return;
  }
  throw unknownCommand(line);
}

function applyHeader(h: FrameHeader, w: string[], line: string): void {
  const [a = '', b = '', c = '', d = ''] = w;
  if ((a === 'src' || a === 'dst') && w.length === 3) {
    const side = a;
    if (b === 'mac') {
      h[side === 'src' ? 'srcMac' : 'dstMac'] = mac(c, `${side} MAC`);
      return;
    }
    if (b === 'ip') {
      h[side === 'src' ? 'srcIp' : 'dstIp'] = ipv4(c, `${side} IP`);
      return;
    }
    if (b === 'udp') {
      h[side === 'src' ? 'srcUdp' : 'dstUdp'] = integer(c, 0, 65535, `${side} UDP port`);
      return;
    }
  }
  if (w.length === 2) {
    if (a === 'diffserv') {
      h.diffserv = word(b, ['dscp', 'prec+tos'], 'diffserv form') === 'dscp' ? 'dscp' : 'prec+tos';
      return;
    }
    if (a === 'dscp') {
      // Eight digits carry the whole byte; six are the DSCP code point alone.
      if (/^[01]{8}$/.test(b)) h.tos = parseInt(b, 2);
      else if (/^[01]{6}$/.test(b)) h.tos = (parseInt(b, 2) << 2) | (h.tos & 3);
      else throw badValue('DSCP', b, 'eight binary digits');
      return;
    }
    if (a === 'precedence') {
      h.tos = (integer(b, 0, 7, 'IP precedence') << 5) | (h.tos & 0x1f);
      return;
    }
    if (a === 'tos') {
      if (!/^[01]{4}$/.test(b)) throw badValue('type of service', b, 'four binary digits');
      h.tos = (h.tos & 0xe1) | (parseInt(b, 2) << 1);
      return;
    }
  }
  if ((a === 'vlan' || a === 'mpls') && b === 'count' && w.length === 3) {
    const n = c === 'off' ? 0 : integer(c, 0, 3, `${a.toUpperCase()} count`);
    if (a === 'vlan') h.vlanCount = n;
    else h.mplsCount = n;
    return;
  }
  if (a === 'vlan' && w.length === 4) {
    const tag = h.vlans[tagIndex(b)];
    if (tag !== undefined && c === 'id') {
      tag.id = integer(d, 0, 4095, `VLAN ${b} id`);
      return;
    }
    if (tag !== undefined && c === 'priority') {
      tag.priority = integer(d, 0, 7, `VLAN ${b} priority`);
      return;
    }
  }
  if (a === 'mpls' && w.length === 4) {
    const label = h.mpls[tagIndex(b)];
    if (label !== undefined && c === 'label') {
      label.label = integer(d, 0, 1048575, `MPLS ${b} label`);
      return;
    }
    if (label !== undefined && c === 'cos') {
      label.cos = integer(d, 0, 7, `MPLS ${b} COS`);
      return;
    }
    if (label !== undefined && c === 'ttl') {
      label.ttl = integer(d, 0, 255, `MPLS ${b} TTL`);
      return;
    }
  }
  throw unknownCommand(line);
}

function applyTopology(t: Topology, w: string[], line: string): void {
  const [a = '', b = '', c = ''] = w;
  if ((a === 'tx' || a === 'rx') && w.length === 2) {
    t[a] = word(b, ['a', 'b', 'remote'], `${a === 'tx' ? 'transmission' : 'reception'} port`) as Side;
    return;
  }
  if (a === 'remote' && b === 'ip' && w.length === 3) {
    t.remoteIp = ipv4(c, 'remote device IP');
    return;
  }
  throw unknownCommand(line);
}

/** Rules that span several lines, checked once the whole script has been applied. */
export function validateSetup(setup: TestSetup): void {
  if (setup.topology.tx === 'remote' && setup.topology.rx === 'remote') {
    throw new CliError(400, codes.conflict, 'Transmission and reception cannot both be the remote device');
  }
}

export function integer(text: string, min: number, max: number, what: string): number {
  if (!/^\d{1,10}$/.test(text)) throw badValue(what, text, `a whole number from ${min} to ${max}`);
  const n = Number(text);
  if (n < min || n > max) throw outOfRange(what, text, `${min} to ${max}`);
  return n;
}

function rate(value: string, unit: string, what: string, limits: LineLimits): Rate {
  const u = word(unit, ['mbps', 'kbps', '%'], `${what} unit`) as Unit;
  if (!/^\d{1,7}(\.\d{1,4})?$/.test(value)) throw badValue(what, value, 'a positive number');
  const n = Number(value);
  const max = u === '%' ? 100 : u === 'mbps' ? limits.linkMbps : limits.linkMbps * 1000;
  if (n <= 0 || n > max) throw outOfRange(what, `${value} ${u}`, `above 0 up to ${max} ${u}`);
  return { value: n, unit: u };
}

function word(text: string, allowed: readonly string[], what: string): string {
  if (!allowed.includes(text)) throw badValue(what, text, allowed.map((a) => `"${a}"`).join(' or '));
  return text;
}

function slotIndex(text: string): number {
  return integer(text, 1, SLOT_COUNT, 'frame-size slot') - 1;
}

function tagIndex(text: string): number {
  return integer(text, 1, 3, 'tag number') - 1;
}

export function mac(text: string, what: string): string {
  if (!/^[0-9a-fA-F]{2}(:[0-9a-fA-F]{2}){5}$/.test(text))
    throw badValue(what, text, 'a MAC address such as 02:00:00:00:00:0a');
  return text.toLowerCase();
}

export function ipv4(text: string, what: string): string {
  const parts = text.split('.');
  const ok = parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
  if (!ok) throw badValue(what, text, 'an IPv4 address such as 192.168.1.10');
  // Some readers take 010 for octal 8: an address is written one way only.
  if (parts.some((p) => /^0\d/.test(p))) {
    throw badValue(what, text, 'plain decimal numbers without leading zeros, such as 10.1.1.1 for 010.1.1.1');
  }
  return text;
}

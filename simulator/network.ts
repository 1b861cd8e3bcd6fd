import { CliError, codes } from './errors.ts';
import { ipv4 } from './config.ts';
import type { PortAddresses, PortName } from './model.ts';

export interface Device {
  ip: string;
  mac: string;
  device: string;
}

/** What stands behind the platform's two ports. */
export interface NetworkPlan {
  a: PortAddresses;
  b: PortAddresses;
  netmask: string;
  gateway: string;
  loopback: PortAddresses;
  /** Remote test sets that answer discovery. */
  testSets: Device[];
}

export function defaultPlan(): NetworkPlan {
  return {
    a: { mac: '02:4b:56:00:00:0a', ip: '192.168.1.10' },
    b: { mac: '02:4b:56:00:00:0b', ip: '192.168.1.11' },
    netmask: '255.255.255.0',
    gateway: '192.168.1.1',
    loopback: { mac: '02:4b:56:00:10:01', ip: '192.168.1.20' },
    testSets: [
      { ip: '192.168.1.30', mac: '02:4b:56:00:20:01', device: 'Kavrel RT-1' },
      { ip: '192.168.1.31', mac: '02:4b:56:00:20:02', device: 'Kavrel RT-2' },
    ],
  };
}

/**
 * Port A and port B are cabled to each other through the device under test;
 * the loopback device and the remote test sets sit on the same segment.
 */
export class Network {
  private readonly links: Record<PortName, boolean> = { a: true, b: true };

  constructor(
    readonly plan: NetworkPlan,
    readonly linkMbps: number,
  ) {}

  isUp(port: PortName): boolean {
    return this.links[port];
  }

  setLink(port: PortName, up: boolean): void {
    this.links[port] = up;
  }

  portConfig(port: PortName): string {
    const p = this.plan[port];
    return (
      [
        `MACA: ${p.mac}`,
        `ADDR: ${p.ip}`,
        `MASK: ${this.plan.netmask}`,
        `GATEWAY: ${this.plan.gateway}`,
        `LINK: ${this.links[port] ? 'up' : 'down'}`,
        `SPEED: ${this.linkMbps}`,
      ].join('\n') + '\n'
    );
  }

  /** Answers an address lookup the way ARP would on that port. */
  lookupMac(ipText: string, from: PortName): string {
    const ip = ipv4(ipText, 'IP address');
    if (!this.links[from]) {
      throw new CliError(503, codes.arpLinkDown, `ARP failed: the link of port ${from.toUpperCase()} is down`);
    }
    const found = this.reachable(from).find((d) => d.ip === ip);
    if (found === undefined) {
      throw new CliError(404, codes.arpNoReply, `ARP failed: no reply from ${ip} on port ${from.toUpperCase()}`);
    }
    return found.mac;
  }

  devices(from: PortName): Device[] {
    if (!this.links[from]) {
      throw new CliError(503, codes.arpLinkDown, `Discovery failed: the link of port ${from.toUpperCase()} is down`);
    }
    return this.plan.testSets.map((d) => ({ ...d }));
  }

  testSet(ip: string): Device | undefined {
    return this.plan.testSets.find((d) => d.ip === ip);
  }

  private reachable(from: PortName): Device[] {
    const other: PortName = from === 'a' ? 'b' : 'a';
    // A port answers for its own address too, as a host's ARP cache does.
    const list: Device[] = [
      { ...this.plan[from], device: `Port ${from.toUpperCase()}` },
      { ...this.plan.loopback, device: 'Loopback' },
      ...this.plan.testSets,
    ];
    if (this.links[other]) list.push({ ...this.plan[other], device: `Port ${other.toUpperCase()}` });
    return list;
  }
}

/** Reads a test's frame header, one "key value" line each. */
export const SHOW_HEADER = 'show [[test]] header';
/** Reads a test's topology: the sending and the receiving side, and the remote device's address. */
export const SHOW_TOPOLOGY = 'show [[test]] topology';
/** Read the addresses of the platform's own ports. */
export const SHOW_PORT_A = 'show port a config';
export const SHOW_PORT_B = 'show port b config';

/** The keys of a port reply that hold the port's addresses. */
export const PORT_KEYS = { ip: 'ADDR', mac: 'MACA' } as const;

/** Asks the MAC of an address as seen from a port; the reply is the MAC alone. */
export function lookupMacCommand(ip: string | undefined, port: string | undefined): string {
  return `lookup mac for ip ${ip ?? ''} from ${port ?? ''}`;
}

/** Asks the devices seen from a port; the reply is a list of `{ ip, mac, device }`. */
export function discoveryCommand(port: string): string {
  return `lookup devices from ${port}`;
}

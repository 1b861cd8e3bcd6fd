import type { ParsedReply } from '../command/simple-config.ts';
import { PORT_KEYS } from '../protocol/traffic.ts';

const portRead = (key: string) => (reply: ParsedReply) => reply[key] ?? '';

/**
 * The addresses of the platform's own ports A and B, read from "show port a/b config": both the
 * topology and the frame header offer them as presets.
 */
export const portProperties = {
  portAIp: { type: String, acquireA: portRead(PORT_KEYS.ip) },
  portAMac: { type: String, acquireA: portRead(PORT_KEYS.mac) },
  portBIp: { type: String, acquireB: portRead(PORT_KEYS.ip) },
  portBMac: { type: String, acquireB: portRead(PORT_KEYS.mac) },
};

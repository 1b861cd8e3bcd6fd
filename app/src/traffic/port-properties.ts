import type { ParsedReply } from '../command/simple-config.ts';

const portRead = (key: string) => (reply: ParsedReply) => reply[key] ?? '';

/**
 * The addresses of the platform's own ports A and B, read from "show port a/b config": both the
 * topology and the frame header offer them as presets.
 */
export const portProperties = {
  portAIp: { type: String, acquireA: portRead('ADDR') },
  portAMac: { type: String, acquireA: portRead('MACA') },
  portBIp: { type: String, acquireB: portRead('ADDR') },
  portBMac: { type: String, acquireB: portRead('MACA') },
};

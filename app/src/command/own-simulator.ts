import { commands } from 'vitest/browser';

/** A command match: a text the body contains, or a pattern. */
export type Match = string | { regex: string; flags?: string };

export interface FaultOptions {
  count?: number;
  status?: number;
  text?: string;
  code?: string;
  match?: Match;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    simulatorStart(options?: Record<string, unknown>): Promise<{ id: string; commandUrl: string }>;
    simulatorStop(id: string): Promise<void>;
    simulatorLog(id: string): Promise<string[]>;
    simulatorClearLog(id: string): Promise<void>;
    simulatorFail(id: string, options: FaultOptions): Promise<void>;
    simulatorMalform(id: string, match: Match, body: string): Promise<void>;
    simulatorDelay(id: string, ms: number, match?: Match): Promise<void>;
    simulatorLink(id: string, port: 'a' | 'b', up: boolean): Promise<void>;
  }
}

/** A simulated platform that only this test file talks to, with its command log and faults. */
export class OwnSimulator {
  private constructor(
    readonly id: string,
    readonly commandUrl: string,
  ) {}

  /** Options as the simulator's own (`diffserv`, `timeScale`, ...). */
  static async start(options: Record<string, unknown> = {}): Promise<OwnSimulator> {
    const { id, commandUrl } = await commands.simulatorStart(options);
    return new OwnSimulator(id, commandUrl);
  }

  stop(): Promise<void> {
    return commands.simulatorStop(this.id);
  }

  /** Every command body received, in order. */
  log(): Promise<string[]> {
    return commands.simulatorLog(this.id);
  }

  clearLog(): Promise<void> {
    return commands.simulatorClearLog(this.id);
  }

  failNext(options: FaultOptions): Promise<void> {
    return commands.simulatorFail(this.id, options);
  }

  malformNext(match: Match, body: string): Promise<void> {
    return commands.simulatorMalform(this.id, match, body);
  }

  delay(ms: number, match?: Match): Promise<void> {
    return commands.simulatorDelay(this.id, ms, match);
  }

  link(port: 'a' | 'b', up: boolean): Promise<void> {
    return commands.simulatorLink(this.id, port, up);
  }

  /** Sends a command as another client would and gives the reply text. */
  async send(body: string): Promise<string> {
    const res = await fetch(this.commandUrl, { method: 'POST', headers: { 'content-type': 'text/plain' }, body });
    const text = await res.text();
    if (!res.ok)
      throw new Error(`"${body}" failed: ${res.status} ${res.headers.get('X-Dunvara-CLI-Error-Code') ?? ''}`);
    return text;
  }
}

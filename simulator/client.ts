import type { StatusEntry } from './engine.ts';
import { ERROR_CODE_HEADER, ERROR_TEXT_HEADER } from './errors.ts';

/** A reply of the command service, with its error headers when it failed. */
export interface CommandReply {
  status: number;
  text: string;
  code: string | null;
  message: string | null;
  headers: Headers;
}

/** Sends one command body the way the app does: a text/plain POST to the command URL. */
export async function sendCommand(
  commandUrl: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): Promise<CommandReply> {
  const res = await fetch(commandUrl, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', ...headers },
    // Raw bytes go as they are: tests send bodies that are not text on purpose.
    body: body as NonNullable<Parameters<typeof fetch>[1]>['body'],
  });
  return {
    status: res.status,
    text: await res.text(),
    code: res.headers.get(ERROR_CODE_HEADER),
    message: res.headers.get(ERROR_TEXT_HEADER),
    headers: res.headers,
  };
}

/** The reply text of a command that must succeed; a failure throws with the service's code and message. */
export async function commandText(commandUrl: string, body: string): Promise<string> {
  const reply = await sendCommand(commandUrl, body);
  if (reply.status !== 200) {
    const first = body.split('\n')[0] ?? '';
    throw new Error(`"${first}" failed with ${reply.status} ${reply.code ?? ''} ${reply.message ?? ''}`.trim());
  }
  return reply.text;
}

/** The status entry of the test configuration the platform works on (the first one if none is marked). */
export async function currentStatus(commandUrl: string): Promise<Partial<StatusEntry>> {
  const entries = JSON.parse(await commandText(commandUrl, 'show rfc2544 status')) as { status?: StatusEntry }[];
  const list: Partial<StatusEntry>[] = entries.map((e) => e.status ?? {});
  return list.find((e) => e.iscurrent) ?? list[0] ?? {};
}

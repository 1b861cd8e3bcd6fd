import { RequestChannel } from '../command/request-channel.ts';
import { isSuccessStatus } from '../platform/http.ts';
import { getPhoneBridge } from '../phone/index.ts';
import { SHOW_VERSION, versionReply, type VersionReply } from '../protocol/version.ts';
import { sharedConfig } from '../shell/shared-configuration-behavior.ts';
import { sharedTranslations } from '../shell/shared-localization-behavior.ts';
import type { ReportInput } from './report-pdf.ts';

/** What a caller knows of a report; the app's version, the phone and the texts are filled in here. */
export type ReportParts = Omit<ReportInput, 'appVersion' | 'platformName' | 'shared'>;

/** The app's own report as a PDF; its code, library and font load with the first one made. */
export async function makeAppReport(parts: ReportParts): Promise<Uint8Array> {
  const [{ makeReport }, bridge] = await Promise.all([import('./make-report.ts'), getPhoneBridge()]);
  return makeReport({
    ...parts,
    appVersion: stringOf(sharedConfig().version),
    platformName: bridge.platformName,
    shared: sharedTranslations(),
  });
}

/** The platform's version reply; undefined when it cannot be read. */
export async function versionReplyOf(url: string | undefined): Promise<VersionReply | undefined> {
  const channel = new RequestChannel<unknown>({
    url,
    method: 'POST',
    contentType: 'text/plain',
    handleAs: 'json',
    body: SHOW_VERSION,
    kind: 'read',
  });
  const request = channel.generateRequest();
  await request.completes;
  return isSuccessStatus(request.status ?? 0) ? versionReply(request.response) : undefined;
}

/** The platform's version, for a report's foot; undefined when it cannot be read, and the report is made all the same. */
export async function platformVersion(url: string | undefined): Promise<string | undefined> {
  return stringOf((await versionReplyOf(url))?.APP);
}

export function stringOf(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

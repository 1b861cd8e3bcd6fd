import fontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import type { ReportInput } from './report-pdf.ts';

export type { ReportInput };

let font: Promise<ArrayBuffer> | undefined;

/** DejaVu Sans has Latin and Cyrillic; read once, when the first report is made. */
function reportFont(): Promise<ArrayBuffer> {
  font ??= fetch(fontUrl).then((response) => {
    if (!response.ok) throw new Error(`The report font could not be read: HTTP status ${response.status}`);
    return response.arrayBuffer();
  });
  // A failed read is tried again with the next report.
  font.catch(() => (font = undefined));
  return font;
}

/** The app's own report of the results, as a PDF; its library and font load with the first report. */
export async function makeReport(input: ReportInput): Promise<Uint8Array> {
  const [bytes, { renderReportPdf }] = await Promise.all([reportFont(), import('./report-pdf.ts')]);
  return renderReportPdf(input, bytes);
}

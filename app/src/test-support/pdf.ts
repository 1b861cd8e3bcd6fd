import { commands } from 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    pdfPages(base64: string, keepAs?: string): Promise<string[]>;
  }
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * A PDF's pages as text, read in node by pdf-parse, blanks and line ends made single blanks; `keepAs`
 * also writes the file to the temporary folder, for a person to look at.
 */
export async function pdfPages(pdf: Uint8Array, keepAs?: string): Promise<string[]> {
  if (new TextDecoder().decode(pdf.subarray(0, 5)) !== '%PDF-') throw new Error('not a PDF');
  const texts = await commands.pdfPages(base64(pdf), keepAs);
  return texts.map((text) => text.replace(/\s+/g, ' '));
}

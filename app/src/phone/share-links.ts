/**
 * What to share when the files themselves cannot go: one file as its link,
 * several as lines of links under the message.
 */
export function linkShare(message: string | undefined, urls: readonly string[]): { text?: string; url?: string } {
  if (urls.length === 1) return { text: message, url: urls[0] };
  return { text: [message, ...urls].filter((line) => line).join('\n') };
}

/** The last part of a URL's path, the name a shared file is given. */
export function fileNameOf(url: string): string {
  const path = new URL(url, 'http://localhost/').pathname;
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name) || 'file';
  } catch {
    return name || 'file';
  }
}

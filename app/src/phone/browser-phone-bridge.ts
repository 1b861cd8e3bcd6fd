import { requestTimeout } from '../command/request-timeouts.ts';
import type { ExportedFile, LaunchRequest, PhoneBridge, ShareRequest } from './phone-bridge.ts';
import { fileNameOf, linkShare } from './share-links.ts';

export interface BrowserEnvironment {
  document: Document;
  navigator: Pick<Navigator, 'share' | 'canShare'>;
  fetch: typeof fetch;
}

/** The phone of the browser build: no back button, no other apps, the Web Share API if the browser has it. */
export class BrowserPhoneBridge implements PhoneBridge {
  readonly platformName = 'browser';
  /**
   * A launch facility exists, so callers reach their browser branch (which only logs) by the platform
   * name; a launch that is asked for all the same is refused.
   */
  readonly canLaunchApps = true;
  private readonly _env: BrowserEnvironment;

  constructor(env: Partial<BrowserEnvironment> = {}) {
    this._env = {
      document: env.document ?? document,
      navigator: env.navigator ?? navigator,
      fetch: env.fetch ?? ((input, init) => fetch(input, init)),
    };
  }

  onDeviceReady(handler: () => void): void {
    void Promise.resolve().then(handler);
  }

  onBackButton(_handler: () => void): void {
    // A browser has no hardware back button.
  }

  async hideSplashScreen(): Promise<void> {
    const splash = this._env.document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('hidden');
    await transitionEnd(splash);
    splash.remove();
  }

  async moveToBackground(): Promise<void> {
    // A page cannot send itself to the background.
  }

  async launchApp(request: LaunchRequest): Promise<void> {
    throw new Error(`The browser cannot start the app ${request.app}`);
  }

  /** Without the Web Share API (desktop browsers, mostly) the files are downloaded instead. */
  async share(request: ShareRequest): Promise<void> {
    const { navigator: nav } = this._env;
    const urls = request.files ?? [];
    const made = (request.made ?? []).map((file) => new File([contentOf(file)], file.name, { type: file.type }));
    if (typeof nav.share !== 'function') {
      if (urls.length === 0 && made.length === 0) throw new Error('This browser cannot share (no Web Share API)');
      this._download([...(await Promise.all(urls.map((url) => this._fetchFile(url)))), ...made]);
      return;
    }
    const data: ShareData = { title: request.subject, text: request.message };
    if (urls.length > 0 || made.length > 0) {
      const files = [...(await Promise.all(urls.map((url) => this._fetchFile(url)))), ...made];
      if (nav.canShare?.({ files })) data.files = files;
      else if (made.length > 0) {
        // Files the app made have no link to stand for them: they are saved instead.
        this._download(files);
        return;
      } else Object.assign(data, linkShare(request.message, urls));
    }
    await nav.share(data);
  }

  async exportFile(file: ExportedFile): Promise<void> {
    this._saveAs(
      new Blob([contentOf(file)], { type: file.bytes ? file.type : `${file.type};charset=utf-8` }),
      file.name,
    );
  }

  /** Saves each file through a download link; the file was fetched first, so a foreign origin works too. */
  private _download(files: readonly File[]): void {
    for (const file of files) this._saveAs(file, file.name);
  }

  private _saveAs(blob: Blob, name: string): void {
    const { document: doc } = this._env;
    const url = URL.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next task; the URL would otherwise live as long as the page.
    setTimeout(() => URL.revokeObjectURL(url));
  }

  private async _fetchFile(url: string): Promise<File> {
    const response = await this._env.fetch(url, { signal: AbortSignal.timeout(requestTimeout('read')) });
    if (!response.ok) throw new Error(`Cannot fetch ${url}: HTTP status ${response.status}`);
    const blob = await response.blob();
    return new File([blob], fileNameOf(url), { type: blob.type });
  }
}

function contentOf(file: ExportedFile): BlobPart {
  return file.bytes ? (file.bytes as Uint8Array<ArrayBuffer>) : file.text;
}

/** Resolves when the element's transitions have run; at once when it has none. */
function transitionEnd(element: HTMLElement): Promise<void> {
  const style = getComputedStyle(element);
  const longest = Math.max(0, ...totalTimes(style.transitionDuration, style.transitionDelay));
  if (longest === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(fallback);
      element.removeEventListener('transitionend', onEnd);
      resolve();
    };
    const onEnd = (event: TransitionEvent): void => {
      if (event.target === element) done();
    };
    element.addEventListener('transitionend', onEnd);
    // transitionend never comes when the page is hidden or the style does not change.
    const fallback = setTimeout(done, longest + 100);
  });
}

function totalTimes(durations: string, delays: string): number[] {
  const ms = (text: string): number => (text.endsWith('ms') ? parseFloat(text) : parseFloat(text) * 1000) || 0;
  const d = durations.split(',').map((t) => ms(t.trim()));
  const w = delays.split(',').map((t) => ms(t.trim()));
  return d.map((value, i) => value + (w[i % w.length] ?? 0));
}

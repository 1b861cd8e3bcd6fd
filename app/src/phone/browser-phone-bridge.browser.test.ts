import { afterEach, describe, expect, it, vi } from 'vitest';
import fileUrl from '../../public/translations.json?url';
import { setRequestTimeouts } from '../command/request-timeouts.ts';
import { BrowserPhoneBridge } from './browser-phone-bridge.ts';
import { getPhoneBridge, setPhoneBridge } from './index.ts';

function splash(style = ''): HTMLElement {
  const element = document.createElement('div');
  element.id = 'splash';
  element.setAttribute('style', style);
  const sheet = document.createElement('style');
  sheet.textContent = '#splash.hidden { opacity: 0 }';
  document.body.append(sheet, element);
  // The page has drawn it before it is hidden, so its fade-out can run.
  void getComputedStyle(element).opacity;
  return element;
}

describe('BrowserPhoneBridge', () => {
  afterEach(() => document.body.replaceChildren());

  it('is the bridge of the browser build', async () => {
    const bridge = await getPhoneBridge();
    expect(bridge).toBeInstanceOf(BrowserPhoneBridge);
    expect(bridge.platformName).toBe('browser');
    expect(await getPhoneBridge()).toBe(bridge);
  });

  it('can be replaced by a stand-in and restored', async () => {
    const standIn = new BrowserPhoneBridge();
    setPhoneBridge(standIn);
    expect(await getPhoneBridge()).toBe(standIn);
    setPhoneBridge();
    expect(await getPhoneBridge()).not.toBe(standIn);
  });

  it('reports device-ready after the caller has returned', async () => {
    const ready = vi.fn();
    new BrowserPhoneBridge().onDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(ready).toHaveBeenCalledOnce();
  });

  it.each([
    ['without a transition', ''],
    ['after its fade-out', 'transition: opacity 30ms linear'],
  ])('hides the splash screen %s and then removes it', async (_name, style) => {
    const element = splash(style);
    const ended = vi.fn();
    element.addEventListener('transitionend', ended);
    const hidden = new BrowserPhoneBridge().hideSplashScreen();
    expect(element.classList.contains('hidden')).toBe(true);
    await hidden;
    expect(ended).toHaveBeenCalledTimes(style ? 1 : 0);
    expect(element.isConnected).toBe(false);
  });

  it('refuses to launch apps', async () => {
    await expect(new BrowserPhoneBridge().launchApp({ app: 'x', action: 'ACTION_MAIN' })).rejects.toThrow(Error);
  });

  it('fails clearly without the Web Share API when there is no file to download', async () => {
    const bridge = new BrowserPhoneBridge({ navigator: {} as Navigator });
    await expect(bridge.share({ message: 'M' })).rejects.toThrow('cannot share');
  });

  it('downloads the files without the Web Share API, each under its own name', async () => {
    const clicked: { name: string; text: string }[] = [];
    const done: Promise<void>[] = [];
    const onClick = (event: MouseEvent): void => {
      const link = event.target;
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      done.push(
        fetch(link.href)
          .then((r) => r.text())
          .then((text) => void clicked.push({ name: link.download, text })),
      );
    };
    document.addEventListener('click', onClick);
    try {
      const bridge = new BrowserPhoneBridge({
        navigator: {} as Navigator,
        fetch: async (input) =>
          new Response(`body of ${String(input)}`, { headers: { 'content-type': 'application/pdf' } }),
      });
      await bridge.share({
        files: ['http://h/results/saved/a.rfc2544.pdf', 'http://h/results/saved/%D0%91.rfc2544.pdf'],
      });
      await Promise.all(done);
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicked).toEqual([
      { name: 'a.rfc2544.pdf', text: 'body of http://h/results/saved/a.rfc2544.pdf' },
      { name: 'Б.rfc2544.pdf', text: 'body of http://h/results/saved/%D0%91.rfc2544.pdf' },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('shares fetched files when the browser accepts them', async () => {
    const share = vi.fn(async () => undefined);
    const bridge = new BrowserPhoneBridge({ navigator: { share, canShare: () => true } });
    const url = new URL(fileUrl, location.href).href;
    await bridge.share({ subject: 'S', message: 'M', files: [url] });
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.title).toBe('S');
    expect(data.text).toBe('M');
    expect(data.files?.map((f) => f.name)).toEqual(['translations.json']);
    expect(JSON.parse((await data.files?.[0]?.text()) ?? '{}').en.AppName).toBe('RFC-2544');
  });

  it('shares a file the app made after the fetched ones, and saves both when the browser takes no files', async () => {
    const made = { name: 'r.rfc2544.report.pdf', type: 'application/pdf', text: '', bytes: new Uint8Array([37, 80]) };
    const url = new URL(fileUrl, location.href).href;
    const share = vi.fn(async () => undefined);
    await new BrowserPhoneBridge({ navigator: { share, canShare: () => true } }).share({ files: [url], made: [made] });
    const files = (share.mock.calls[0] as unknown as [ShareData])[0].files ?? [];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['translations.json', expect.stringContaining('json')],
      ['r.rfc2544.report.pdf', 'application/pdf'],
    ]);
    expect(new Uint8Array((await files[1]?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(made.bytes);

    const saved: string[] = [];
    const onClick = (event: MouseEvent): void => {
      if (!(event.target instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      saved.push(event.target.download);
    };
    document.addEventListener('click', onClick);
    try {
      const refusing = vi.fn(async () => undefined);
      await new BrowserPhoneBridge({ navigator: { share: refusing, canShare: () => false } }).share({
        files: [url],
        made: [made],
      });
      // A made file has no link to stand for it, so nothing goes to a share sheet that would drop it.
      expect(refusing).not.toHaveBeenCalled();
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(saved).toEqual(['translations.json', 'r.rfc2544.report.pdf']);
  });

  it('shares the link when the browser does not take the files', async () => {
    const share = vi.fn(async () => undefined);
    const bridge = new BrowserPhoneBridge({ navigator: { share, canShare: () => false } });
    const url = new URL(fileUrl, location.href).href;
    await bridge.share({ subject: 'S', message: 'M', files: [url] });
    expect(share).toHaveBeenCalledWith({ title: 'S', text: 'M', url });
  });

  it('fails when a file cannot be fetched', async () => {
    const share = vi.fn(async () => undefined);
    const bridge = new BrowserPhoneBridge({
      navigator: { share, canShare: () => true },
      fetch: async () => new Response('', { status: 404 }),
    });
    await expect(bridge.share({ files: ['http://127.0.0.1/results/saved/r.pdf'] })).rejects.toThrow('HTTP status 404');
    expect(share).not.toHaveBeenCalled();
  });

  it('fails with a time-out when the web server holds a file without sending it', async () => {
    setRequestTimeouts({ read: 30 });
    try {
      const share = vi.fn(async () => undefined);
      const bridge = new BrowserPhoneBridge({
        navigator: { share, canShare: () => true },
        fetch: (_input, init) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      });
      await expect(bridge.share({ files: ['http://127.0.0.1/results/saved/r.pdf'] })).rejects.toHaveProperty(
        'name',
        'TimeoutError',
      );
      expect(share).not.toHaveBeenCalled();
    } finally {
      setRequestTimeouts(undefined);
    }
  });

  it('downloads an exported file under its name', async () => {
    const clicked: HTMLAnchorElement[] = [];
    const onClick = (event: Event): void => {
      event.preventDefault();
      clicked.push(event.target as HTMLAnchorElement);
    };
    document.addEventListener('click', onClick);
    try {
      await new BrowserPhoneBridge().exportFile({ name: 'results.csv', type: 'text/csv', text: 'Кадр,1\r\n' });
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicked.map((a) => [a.download, a.isConnected])).toEqual([['results.csv', false]]);
    const download = await fetch(clicked[0]?.href ?? '');
    expect(download.headers.get('content-type')).toBe('text/csv;charset=utf-8');
    expect(await download.text()).toBe('Кадр,1\r\n');
  });
});

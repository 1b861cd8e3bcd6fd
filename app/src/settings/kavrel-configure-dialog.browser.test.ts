import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { StubService } from '../test-support/stub-service.ts';
import type { ErrorMessageDetail } from '../command/toast-behaviors.ts';
import { fire } from '../util/fire.ts';
import { nth, one } from '../test-support/command.ts';
import './kavrel-configure-dialog.ts';
import type { KavrelConfigureDialog } from './kavrel-configure-dialog.ts';
import type { InputPresetList } from '../inputs/input-preset-list.ts';

const URL = 'http://127.0.0.1:8081/';

let host: HTMLDivElement;
let dialog: KavrelConfigureDialog;
let service: StubService;
let resets: number;
let errors: ErrorMessageDetail[];

async function mount(props: Partial<KavrelConfigureDialog> = {}): Promise<KavrelConfigureDialog> {
  render(
    html`<kavrel-configure-dialog>
      <div slot="header" class="header">tabs</div>
      <div class="scroller" style="overflow:auto">
        <div class="top" style="height:40px">top</div>
        <div style="height:2000px"></div>
        <div class="bottom" style="height:40px">bottom</div>
      </div>
    </kavrel-configure-dialog>`,
    host,
  );
  const el = one<KavrelConfigureDialog>(host, 'kavrel-configure-dialog');
  Object.assign(el, props);
  el.addEventListener('reset-configuration', () => (resets += 1));
  await el.updateComplete;
  return el;
}

const confirmDialog = () => one<MdDialog>(dialog.renderRoot, 'md-dialog.confirm');

/** Opens the confirmation with the reset button and leaves it with the button of that value. */
async function answerConfirmation(value: 'reset' | 'cancel'): Promise<void> {
  one<HTMLElement>(dialog.renderRoot, 'md-icon-button.reset').click();
  const confirm = confirmDialog();
  await expect.poll(() => confirm.open).toBe(true);
  const closed = new Promise((resolve) => confirm.addEventListener('closed', resolve, { once: true }));
  one<HTMLElement>(confirm, `md-text-button[value=${value}]`).click();
  await closed;
}

beforeEach(async () => {
  await page.viewport(360, 640);
  resets = 0;
  errors = [];
  host = document.createElement('div');
  document.body.append(host);
  host.addEventListener('error-message', (e) => errors.push(e.detail));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = new StubService().install();
  dialog = await mount({ test: 'rfc2544', url: URL, showResetButton: true });
});

afterEach(() => {
  render(html``, host);
  host.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('kavrel-configure-dialog', () => {
  it('is narrow up to its responsive width and not a pixel beyond', async () => {
    await page.viewport(600, 640);
    await expect.poll(() => dialog.narrow).toBe(true);
    expect(dialog.hasAttribute('narrow')).toBe(true);
    await page.viewport(601, 640);
    await expect.poll(() => dialog.narrow).toBe(false);
  });

  it('is shown only while opened, tells its host, and closes with the back arrow or Escape', async () => {
    const told: boolean[] = [];
    dialog.addEventListener('opened-changed', (e) => told.push((e as CustomEvent<{ value: boolean }>).detail.value));
    expect(getComputedStyle(dialog).display).toBe('none');
    dialog.open();
    await dialog.updateComplete;
    expect(one<HTMLDialogElement>(dialog.renderRoot, 'dialog').open).toBe(true);
    one<HTMLElement>(dialog.renderRoot, 'md-icon-button').click();
    await dialog.updateComplete;
    expect([dialog.opened, getComputedStyle(dialog).display]).toEqual([false, 'none']);
    dialog.open();
    await dialog.updateComplete;
    one<HTMLDialogElement>(dialog.renderRoot, 'dialog').dispatchEvent(new Event('cancel', { cancelable: true }));
    await dialog.updateComplete;
    expect(told).toEqual([true, false, true, false]);
  });

  it('puts the header children into the toolbar and titles itself "Configure" while no title is given', async () => {
    const slot = one<HTMLSlotElement>(dialog.renderRoot, 'header slot[name=header]');
    expect(slot.assignedElements().map((e) => e.textContent)).toEqual(['tabs']);
    expect(one(dialog.renderRoot, 'h2').textContent).toBe('Configure');
    dialog.title = 'Ports';
    await dialog.updateComplete;
    expect(one(dialog.renderRoot, 'h2').textContent).toBe('Ports');
  });

  it('in Russian reads its own texts, title and confirmation alike', async () => {
    dialog.language = 'ru';
    await dialog.updateComplete;
    expect(one(dialog.renderRoot, 'h2').textContent).toBe('Конфигурация');
    const confirm = confirmDialog();
    expect(one(confirm, '[slot=headline]').textContent).toBe('Сбросить параметры?');
    expect([...confirm.querySelectorAll('md-text-button')].map((b) => b.textContent)).toEqual(['Отмена', 'Сбросить']);
  });

  it('shows the reset button only when asked to', async () => {
    expect(dialog.renderRoot.querySelector('md-icon-button.reset')).not.toBeNull();
    dialog.showResetButton = false;
    await dialog.updateComplete;
    expect(dialog.renderRoot.querySelector('md-icon-button.reset')).toBeNull();
  });
});

describe('kavrel-configure-dialog: reset', () => {
  beforeEach(async () => {
    dialog.open();
    await dialog.updateComplete;
  });

  it.each(['cancel', 'reset'] as const)(
    'asks first; either answer (%s) leaves the settings screen open',
    async (answer) => {
      await answerConfirmation(answer);
      await dialog.updateComplete;
      const panel = one<HTMLDialogElement>(dialog.renderRoot, 'dialog');
      expect([dialog.opened, panel.open]).toEqual([true, true]);
      if (answer === 'cancel') expect([service.requests.length, resets]).toEqual([0, 0]);
    },
  );

  it('sends the reset command once confirmed and tells the host after the platform answered', async () => {
    await answerConfirmation('reset');
    expect(service.requests.map((r) => [r.url, r.body])).toEqual([[URL, 'settings\n reset rfc2544']]);
    expect(resets).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Resetting rfc2544 settings...');
    await service.answer('settings\n reset rfc2544', { text: '' });
    expect(resets).toBe(1);
  });

  it('a failed reset shows the error toast and tells the host nothing', async () => {
    await answerConfirmation('reset');
    await service.answer('settings\n reset rfc2544', {
      status: 500,
      headers: { 'X-Dunvara-CLI-Error-Text': 'Busy', 'X-Dunvara-CLI-Error-Code': 'CLI0009' },
    });
    expect(errors.map((e) => [e.message, e.code])).toEqual([['Busy', 'CLI0009']]);
    expect(resets).toBe(0);
  });

  it('without a test name tells the host at once and sends nothing', async () => {
    dialog.test = '';
    await answerConfirmation('reset');
    expect(service.requests).toHaveLength(0);
    expect(resets).toBe(1);
  });
});

describe('kavrel-configure-dialog: fields in view', () => {
  let scroller: HTMLElement;
  const bottomOf = (selector: string) => one(host, selector).getBoundingClientRect().bottom;

  beforeEach(async () => {
    dialog.open();
    await dialog.updateComplete;
    scroller = one<HTMLElement>(host, '.scroller');
  });

  it('scrolls a focused field below the visible area up to the bottom edge, and a visible one not at all', () => {
    fire(one(host, '.top'), 'autoselect-container-focus', one(host, '.top'));
    expect(scroller.scrollTop).toBe(0);
    fire(one(host, '.bottom'), 'autoselect-container-focus', one(host, '.bottom'));
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(Math.abs(bottomOf('.bottom') - scroller.getBoundingClientRect().bottom)).toBeLessThan(1);
  });

  it('scrolls the focused field into view again when the window shrinks, and nothing once it lost the focus', async () => {
    const bottom = one<HTMLElement>(host, '.bottom');
    fire(bottom, 'autoselect-container-focus', bottom);
    const before = scroller.scrollTop;
    await page.viewport(360, 400);
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(before);
    expect(Math.abs(bottomOf('.bottom') - scroller.getBoundingClientRect().bottom)).toBeLessThan(1);

    fire(bottom, 'autoselect-container-blur', bottom);
    scroller.scrollTop = 0;
    await page.viewport(360, 300);
    await expect.poll(() => window.innerHeight).toBe(300);
    expect(scroller.scrollTop).toBe(0);
  });
});

describe('kavrel-configure-dialog: preset lists', () => {
  it('keeps one preset list open: opening the second closes the first', () => {
    const closed: string[] = [];
    const dropDowns = ['first', 'second'].map((name) => {
      const el = Object.assign(document.createElement('div'), { closePreset: () => closed.push(name) });
      one(host, '.scroller').append(el);
      // The dialog needs no more of a preset list than its closing.
      return el as unknown as InputPresetList;
    });
    const outside: Event[] = [];
    host.addEventListener('input-request-popup-notifications', (e) => outside.push(e));
    for (const el of [...dropDowns, nth(dropDowns, 0)]) fire(el, 'input-request-popup-notifications', el);
    expect(outside).toEqual([]);

    fire(nth(dropDowns, 1), 'input-preset-popup', dropDowns[1]);
    expect(closed).toEqual(['first']);
    fire(nth(dropDowns, 0), 'input-preset-popup', dropDowns[0]);
    expect(closed).toEqual(['first', 'second']);
  });
});

import { html, LitElement } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastHost } from './toast-host.ts';
import { ErrorToastBehavior, InfoToastBehavior, type ErrorMessageDetail } from './toast-behaviors.ts';
import { nth } from '../test-support/command.ts';

class FakeToast extends HTMLElement implements ToastHost {
  duration = 3000;
  message = '';
  details: string | null = null;
  closeText: string | null = null;
  language = '';
  opened = false;
  shown = 0;
  show(): void {
    this.opened = true;
    this.shown += 1;
  }
  close(): void {
    this.opened = false;
  }
}
customElements.define('fake-toast', FakeToast);

const ru: Record<string, string> = {
  Error: 'Ошибка',
  Close: 'Закрыть',
  'Results loaded: {0}': 'Результаты загружены: {0}',
  '**Update** the platform': '**Обновите** платформу',
};
function translate(table: Record<string, string>, key: string, ...args: unknown[]): string {
  return (table[key] ?? key).replace(/\{(\d+)\}/g, (_m, i: string) => String(args[Number(i)]));
}

class NoticeShower extends InfoToastBehavior(ErrorToastBehavior(LitElement)) {
  language = 'ru-RU';
  localize = (key: string, ...args: unknown[]) => translate(ru, key, ...args);
  override render() {
    return html`<fake-toast id="error-toast"></fake-toast><fake-toast id="info-toast"></fake-toast><slot></slot>`;
  }
}
customElements.define('notice-shower', NoticeShower);

// The notice mix-ins twice over, as when a component adds one that another mix-in already holds.
class TwiceMixedShower extends ErrorToastBehavior(InfoToastBehavior(ErrorToastBehavior(LitElement))) {
  override render() {
    return html`<fake-toast id="error-toast"></fake-toast>`;
  }
}
customElements.define('twice-mixed-shower', TwiceMixedShower);

class NoticeRaiser extends InfoToastBehavior(ErrorToastBehavior(LitElement)) {}
customElements.define('notice-raiser', NoticeRaiser);

class TranslatingRaiser extends ErrorToastBehavior(LitElement) {
  localize(key: string) {
    return `[${key}]`;
  }
}
customElements.define('translating-raiser', TranslatingRaiser);

let shower: NoticeShower;
let raiser: NoticeRaiser;
const toast = (id: string): FakeToast => {
  const found = shower.renderRoot.querySelector<FakeToast>(`#${id}`);
  if (!found) throw new Error(`no #${id}`);
  return found;
};

beforeEach(async () => {
  shower = document.createElement('notice-shower') as NoticeShower;
  raiser = document.createElement('notice-raiser') as NoticeRaiser;
  shower.append(raiser);
  document.body.append(shower);
  await shower.updateComplete;
  await raiser.updateComplete;
});
afterEach(() => {
  shower.remove();
  vi.restoreAllMocks();
});

describe('raising notices', () => {
  it.each([
    ['no code', undefined, 'ERR0001'],
    ['an empty code', '', 'ERR0001'],
    ['a null code', null, 'ERR0001'],
    ['its own code', 'ERR002', 'ERR002'],
  ])('an error notice with %s carries message, level and code', (_what, code, expected) => {
    const seen: ErrorMessageDetail[] = [];
    const plain = document.createElement('div');
    const lone = document.createElement('notice-raiser') as NoticeRaiser;
    plain.append(lone);
    document.body.append(plain);
    plain.addEventListener('error-message', (e) => seen.push(e.detail));
    lone._errorToast('No connection', code);
    plain.remove();
    expect(seen).toEqual([{ message: 'No connection', level: 'error', code: expected }]);
  });

  it("fills in the raiser's localize, and lets the options replace any field", () => {
    const seen: CustomEvent[] = [];
    const plain = document.createElement('div');
    const lone = document.createElement('translating-raiser') as TranslatingRaiser;
    plain.append(lone);
    document.body.append(plain);
    plain.addEventListener('error-message', (e) => seen.push(e));
    lone._errorToast('Unknown error', 'X1', { details: 'more', persist: true, level: 'warning', code: 'X2' });
    plain.remove();
    const detail = nth(seen, 0).detail as ErrorMessageDetail;
    expect(detail).toMatchObject({
      message: 'Unknown error',
      details: 'more',
      persist: true,
      level: 'warning',
      code: 'X2',
    });
    expect(detail.localize?.('Close')).toBe('[Close]');
    expect(nth(seen, 0).bubbles && nth(seen, 0).composed).toBe(true);
  });
});

describe('showing notices', () => {
  it("shows an error with the showing component's texts, logs it and stops it there", () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const outside = vi.fn();
    document.addEventListener('error-message', outside);
    raiser._errorToast('No connection', 'ERR002');
    document.removeEventListener('error-message', outside);
    expect(toast('error-toast')).toMatchObject({
      message: 'No connection',
      opened: true,
      details: null,
      closeText: null,
    });
    expect(shower._errorToastMessage).toBe('No connection');
    expect(warn).toHaveBeenCalledWith('Error (ERR002): No connection');
    expect(outside).not.toHaveBeenCalled();
  });

  it("localises with the raiser's function when it carried one, and a key with its arguments", () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    raiser._infoToast(['Results loaded: {0}', 'report-7']);
    expect(toast('info-toast').message).toBe('Результаты загружены: report-7');
    raiser._infoToast('Close', { localize: (k: string) => `<${k}>` });
    expect(toast('info-toast').message).toBe('<Close>');
  });

  it('brings the close link and a still duration with a persistent notice, and takes them away again', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = toast('error-toast');
    raiser._errorToast('Platform is too old', 'REQ0001', { persist: true });
    expect([error.duration, error.closeText]).toEqual([0, 'Закрыть']);
    raiser._errorToast('Timeout', 'ERR003');
    expect([error.duration, error.closeText]).toEqual([3000, null]);
    raiser._errorToast('Platform is too new', 'REQ0002', { persist: true });
    raiser._errorToast('Platform is too new', 'REQ0002', { persist: true });
    expect([error.duration, error.closeText]).toEqual([0, 'Закрыть']);
    raiser._errorToast('Timeout', 'ERR003');
    expect(error.duration).toBe(3000);
    expect(error.shown).toBe(5);
  });

  it('shows localised Markdown details and removes them with the next notice', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    raiser._infoToast('Update available', { details: '**Update** the platform' });
    expect(toast('info-toast').details).toBe('**Обновите** платформу');
    raiser._infoToast('Update available');
    expect(toast('info-toast').details).toBeNull();
  });

  it("gives the toast its host's language, for the quotes of the details", () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    raiser._infoToast('Update available', { details: '"quoted"' });
    expect(toast('info-toast').language).toBe('ru-RU');
  });

  it('keeps at most one toast open', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    raiser._errorToast('Timeout', 'ERR003');
    raiser._infoToast('Saved');
    expect([toast('error-toast').opened, toast('info-toast').opened]).toEqual([false, true]);
    raiser._errorToast('Timeout', 'ERR003');
    expect([toast('error-toast').opened, toast('info-toast').opened]).toEqual([true, false]);
  });

  it('shows a notice once when the mix-ins were applied twice', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const twice = document.createElement('twice-mixed-shower') as TwiceMixedShower;
    document.body.append(twice);
    await twice.updateComplete;
    twice._errorToast('Timeout', 'ERR003');
    twice.remove();
    expect(twice.renderRoot.querySelector<FakeToast>('#error-toast')?.shown).toBe(1);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('leaves notices alone in a component without toasts', async () => {
    const outer = document.createElement('div');
    const middle = document.createElement('notice-raiser') as NoticeRaiser;
    const inner = document.createElement('notice-raiser') as NoticeRaiser;
    middle.append(inner);
    outer.append(middle);
    document.body.append(outer);
    await middle.updateComplete;
    const reached = vi.fn();
    outer.addEventListener('info-message', reached);
    inner._infoToast('Saved');
    outer.remove();
    expect(reached).toHaveBeenCalledOnce();
  });
});

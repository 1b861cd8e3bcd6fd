import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/button/text-button.js';
import '@material/web/checkbox/checkbox.js';
import '@material/web/textfield/outlined-text-field.js';
import { toolbarStyles } from '../../app/src/styles/shared-styles.ts';
import {
  api,
  ApiError,
  SESSION_ENDED,
  SEARCH_FIELDS,
  searchQuery,
  type Person,
  type SearchField,
  type SearchPage,
} from './archive-api.ts';
import { ArchiveElement } from './archive-element.ts';
import { verdictChip } from './archive-styles.ts';
import './archive-report.ts';
import './archive-compare.ts';
import './archive-history.ts';

type Route =
  | { view: 'search'; fields: Partial<Record<SearchField, string>>; page: number }
  | { view: 'report'; id: number }
  | { view: 'compare'; ids: number[] }
  | { view: 'history'; circuit: string };

const PAGE_SIZE = 20;

/** The route of a location hash: `#/report/7`, `#/compare/3,7`, `#/history?circuit=…`, else the search. */
export function routeOf(hash: string): Route {
  const [path = '', query = ''] = hash.replace(/^#\/?/, '').split('?');
  const q = new URLSearchParams(query);
  const report = /^report\/(\d{1,15})$/.exec(path);
  if (report) return { view: 'report', id: Number(report[1]) };
  const compare = /^compare\/(\d{1,15}(?:,\d{1,15})+)$/.exec(path);
  if (compare) return { view: 'compare', ids: (compare[1] ?? '').split(',').map(Number) };
  if (path === 'history' && q.get('circuit')) return { view: 'history', circuit: q.get('circuit') ?? '' };
  const fields: Partial<Record<SearchField, string>> = {};
  for (const key of SEARCH_FIELDS) {
    const v = q.get(key);
    if (v) fields[key] = v;
  }
  const page = Number(q.get('page') ?? 1);
  return { view: 'search', fields, page: Number.isInteger(page) && page > 0 ? page : 1 };
}

function searchHash(fields: Partial<Record<SearchField, string>>, page: number): string {
  const q = new URLSearchParams();
  for (const key of SEARCH_FIELDS) if (fields[key]) q.set(key, fields[key] ?? '');
  if (page > 1) q.set('page', String(page));
  const text = q.toString();
  return `#/search${text ? `?${text}` : ''}`;
}

/** Enter in a field sends its form, as in a plain form: the kit's fields are no native inputs of it. */
function submitOnEnter(event: KeyboardEvent): void {
  const from = event.composedPath()[0];
  if (event.key !== 'Enter' || !(from instanceof HTMLInputElement)) return;
  event.preventDefault();
  (event.currentTarget as HTMLFormElement).requestSubmit();
}

const TEXT_FIELDS: readonly (readonly [SearchField, string])[] = [
  ['handheld', 'Handheld'],
  ['technician', 'Technician'],
  ['customer', 'Customer'],
  ['circuit', 'Circuit or service ID'],
  ['site', 'Site'],
];

/**
 * The archive's page: sign in, search the fleet's reports, open one as the handheld showed it, compare
 * runs, follow one circuit over time.
 */
@customElement('archive-page')
export class ArchivePage extends ArchiveElement {
  static override styles = [
    toolbarStyles,
    ...ArchiveElement.styles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        min-height: 100vh;
      }
      header {
        display: flex;
        align-items: center;
        gap: var(--app-space-2);
        min-height: 56px;
        padding: 0 var(--app-space-3);
        flex-wrap: wrap;
      }
      header h1 {
        flex: 1;
        margin: 0;
        font-size: 18px;
        font-weight: 500;
        white-space: nowrap;
      }
      header a {
        color: inherit;
        text-decoration: none;
      }
      header .who {
        font-size: 13px;
      }
      @media (min-width: 600px) {
        header {
          min-height: 64px;
        }
        header h1 {
          font-size: 20px;
        }
      }
      header md-text-button {
        --md-text-button-label-text-color: #fff;
        --md-text-button-hover-label-text-color: #fff;
        --md-text-button-focus-label-text-color: #fff;
        --md-text-button-pressed-label-text-color: #fff;
      }
      main {
        flex: 1;
        box-sizing: border-box;
        width: 100%;
        max-width: 1200px;
        margin: 0 auto;
        padding: var(--app-space-3) var(--app-space-2);
      }
      form.signin {
        display: grid;
        gap: var(--app-space-4);
        max-width: 360px;
        margin: var(--app-space-6) auto;
      }
      form.search {
        display: grid;
        grid-template-columns: 1fr;
        gap: var(--app-space-3);
      }
      @media (min-width: 520px) {
        form.search {
          grid-template-columns: repeat(2, minmax(0, 1fr));
        }
      }
      @media (min-width: 760px) {
        form.search {
          grid-template-columns: repeat(3, minmax(0, 1fr));
        }
      }
      @media (min-width: 1000px) {
        form.search {
          grid-template-columns: repeat(5, minmax(0, 1fr));
        }
      }
      .actions {
        grid-column: 1 / -1;
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: var(--app-space-2);
      }
      ul.found {
        list-style: none;
        margin: var(--app-space-3) 0;
        padding: 0;
        display: grid;
        gap: var(--app-space-2);
      }
      /* The list of an earlier search, while a new one is out, does not pass for its answer. */
      ul.found[aria-busy='true'] {
        opacity: 0.45;
      }
      ul.found li {
        display: grid;
        grid-template-columns: auto 1fr;
        align-items: start;
        gap: var(--app-space-2);
        padding: var(--app-space-2) var(--app-space-3);
        background: var(--app-color-surface);
        border-radius: 8px;
        box-shadow: 0 1px 2px rgb(0 0 0 / 12%);
      }
      ul.found .what {
        display: flex;
        flex-wrap: wrap;
        gap: var(--app-space-1) var(--app-space-3);
        align-items: baseline;
      }
      ul.found .what a.name {
        font-weight: 600;
        font-size: 16px;
      }
      ul.found .more {
        color: var(--app-color-text-muted);
        font-size: 14px;
        display: flex;
        flex-wrap: wrap;
        gap: 0 var(--app-space-3);
      }
      .pager {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: var(--app-space-2);
        flex-wrap: wrap;
      }
      .total {
        margin: var(--app-space-3) 0 0;
        font-weight: 600;
      }
    `,
  ];

  /** Undefined while the session is being asked for; null when nobody is signed in. */
  @state() private _person: Person | null | undefined;
  @state() private _route: Route = routeOf(location.hash);
  @state() private _signInError = '';
  /** The name the archive refuses sign-ins for, until when; the button waits with it while that name is typed. */
  @state() private _locked: { name: string; until: number } | undefined;
  @state() private _typedName = '';
  @state() private _found: SearchPage | undefined;
  @state() private _searchError = '';
  @state() private _busy = false;
  @state() private _chosen: number[] = [];
  private _unlockTimer: ReturnType<typeof setTimeout> | undefined;
  /** Only the reply of the latest search is shown: an older one that answers late is dropped. */
  private _searchSeq = 0;
  /** A search the person sent from the form: its answer is brought into view on a small screen. */
  private _sent = false;
  private readonly _onSessionEnded = () => {
    this._person = null;
    this._signInError = this.__('Your session has ended: sign in again');
  };
  private readonly _onHash = () => {
    this._route = routeOf(location.hash);
    this._load();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('hashchange', this._onHash);
    window.addEventListener(SESSION_ENDED, this._onSessionEnded);
    document.documentElement.lang = this.language;
    document.title = this.__('Results archive');
    api.session().then(
      (person) => {
        this._person = person;
        this._load();
      },
      () => {
        this._person = null;
      },
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('hashchange', this._onHash);
    window.removeEventListener(SESSION_ENDED, this._onSessionEnded);
    clearTimeout(this._unlockTimer);
  }

  private _load(): void {
    if (!this._person || this._route.view !== 'search') return;
    const { fields, page } = this._route;
    const seq = ++this._searchSeq;
    this._busy = true;
    this._searchError = '';
    api.search(searchQuery(fields, page, PAGE_SIZE)).then(
      (found) => {
        if (seq !== this._searchSeq) return;
        this._found = found;
        this._busy = false;
        if (this._sent) void this._showAnswer();
      },
      (e: unknown) => {
        if (seq !== this._searchSeq) return;
        this._busy = false;
        this._searchError = this._failureText(e);
      },
    );
  }

  private async _signIn(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const value = (name: string) => (form.querySelector(`[name=${name}]`) as HTMLInputElement | null)?.value ?? '';
    const name = value('name');
    if (this._isLocked(name)) return;
    this._signInError = '';
    try {
      this._person = await api.signIn(name, value('password'));
      this._load();
    } catch (e) {
      this._signInError = this._failureText(e);
      if (e instanceof ApiError && e.retryAfter !== undefined && e.status === 429) {
        this._locked = { name, until: Date.now() + e.retryAfter * 1000 };
        clearTimeout(this._unlockTimer);
        this._unlockTimer = setTimeout(() => {
          this._locked = undefined;
          this._signInError = '';
        }, e.retryAfter * 1000);
      }
    }
  }

  private _isLocked(name: string): boolean {
    return this._locked !== undefined && this._locked.name === name && Date.now() < this._locked.until;
  }

  private async _signOut(): Promise<void> {
    try {
      await api.signOut();
    } catch {
      // Signed out here either way: the session cookie is the archive's, and it ends it when it can.
    }
    this._person = null;
    this._found = undefined;
    this._chosen = [];
  }

  private _search(event: SubmitEvent): void {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const fields: Partial<Record<SearchField, string>> = {};
    for (const key of SEARCH_FIELDS) {
      const v = (form.querySelector(`[name=${key}]`) as HTMLInputElement | null)?.value.trim();
      if (v) fields[key] = v;
    }
    this._sent = true;
    const hash = searchHash(fields, 1);
    if (location.hash === hash) this._load();
    else location.hash = hash;
  }

  /** On a phone the form fills the screen: the count of what was found comes up to its top. */
  private async _showAnswer(): Promise<void> {
    this._sent = false;
    await this.updateComplete;
    const total = this.renderRoot.querySelector('p.total');
    if (total && total.getBoundingClientRect().top > window.innerHeight * 0.6) total.scrollIntoView({ block: 'start' });
  }

  private _clear(event: Event): void {
    const form = (event.target as HTMLElement).closest('form');
    for (const key of SEARCH_FIELDS) {
      const el = form?.querySelector(`[name=${key}]`) as HTMLInputElement | null;
      if (el) el.value = '';
    }
    if (location.hash === '#/search') this._load();
    else location.hash = '#/search';
  }

  private _date(iso: string): string {
    return new Date(iso).toLocaleString(this.language, { dateStyle: 'short', timeStyle: 'short' });
  }

  override render() {
    return html`<header>
        <h1><a href="#/search">${this.__('Results archive')}</a></h1>
        ${
          this._person
            ? html`<span class="who">${this.__('Signed in as {0}', this._person.name)}</span>
                <md-text-button class="signout" @click=${() => void this._signOut()}
                  >${this.__('Sign out')}</md-text-button
                >`
            : nothing
        }
      </header>
      <main>${this._main()}</main>`;
  }

  private _main(): TemplateResult | typeof nothing {
    if (this._person === undefined) return html`<p role="status">${this.__('Loading…')}</p>`;
    if (this._person === null) return this._signInForm();
    const route = this._route;
    if (route.view === 'report')
      return html`<archive-report .reportId=${route.id} .language=${this.language}></archive-report>`;
    if (route.view === 'compare')
      return html`<archive-compare .ids=${route.ids} .language=${this.language}></archive-compare>`;
    if (route.view === 'history')
      return html`<archive-history .circuit=${route.circuit} .language=${this.language}></archive-history>`;
    return this._searchView(route.fields, route.page);
  }

  private _signInForm(): TemplateResult {
    const locked = this._isLocked(this._typedName);
    return html`<form class="signin" @submit=${(e: SubmitEvent) => void this._signIn(e)} @keydown=${submitOnEnter}>
      <h2>${this.__('Sign in')}</h2>
      <md-outlined-text-field
        name="name"
        label=${this.__('Name')}
        autocomplete="username"
        required
        @input=${(e: Event) => {
          this._typedName = (e.target as HTMLInputElement).value;
        }}
      ></md-outlined-text-field>
      <md-outlined-text-field
        name="password"
        type="password"
        label=${this.__('Password')}
        autocomplete="current-password"
        required
      ></md-outlined-text-field>
      <p class="error" role="alert">${locked || !this._locked ? this._signInError : ''}</p>
      <md-filled-button type="submit" ?disabled=${locked}>${this.__('Sign in')}</md-filled-button>
    </form>`;
  }

  private _searchView(fields: Partial<Record<SearchField, string>>, page: number): TemplateResult {
    const found = this._found;
    const pages = found ? Math.max(1, Math.ceil(found.total / found.pageSize)) : 1;
    const csv = `/api/reports.csv?${searchQuery(fields).toString()}`;
    const field = (
      key: SearchField,
      label: string,
      type: 'text' | 'date' | 'number' = 'text',
      more: Record<string, string> = {},
    ) =>
      html`<md-outlined-text-field
        name=${key}
        type=${type}
        label=${this.__(label)}
        .value=${fields[key] ?? ''}
        min=${more.min ?? nothing}
        max=${more.max ?? nothing}
        step=${more.step ?? nothing}
        supporting-text=${more.hint ? this.__(more.hint) : nothing}
      ></md-outlined-text-field>`;
    const select = (key: SearchField, label: string, options: [string, string][]) =>
      html`<div class="select">
        <label for=${`field-${key}`}>${this.__(label)}</label
        ><select id=${`field-${key}`} name=${key}>
          <option value="" ?selected=${!fields[key]}>${this.__('Any')}</option>
          ${options.map(
            ([value, text]) => html`<option value=${value} ?selected=${fields[key] === value}>${text}</option>`,
          )}
        </select>
      </div>`;
    return html`<h2>${this.__('Search reports')}</h2>
      <form class="search" @submit=${(e: SubmitEvent) => this._search(e)} @keydown=${submitOnEnter}>
        ${TEXT_FIELDS.map(([key, label]) => field(key, label))} ${field('from', 'From', 'date')}
        ${field('to', 'To', 'date')}
        ${select(
          'verdict',
          'Verdict',
          (['passed', 'failed', 'not judged'] as const).map((v) => [v, this.__(v)]),
        )}
        ${select('testconf', 'Test configuration', [
          ['1', '1'],
          ['2', '2'],
        ])}
        ${field('throughputBelow', 'Throughput below, %', 'number', {
          min: '0',
          max: '100',
          step: 'any',
          hint: 'at any frame size',
        })}
        <div class="actions">
          <md-filled-button type="submit">${this.__('Search')}</md-filled-button>
          <md-text-button type="button" class="clear" @click=${(e: Event) => this._clear(e)}
            >${this.__('Clear')}</md-text-button
          >
          <md-outlined-button class="csv" href=${csv} download="archive-search.csv"
            >${this.__('Export CSV')}</md-outlined-button
          >
        </div>
      </form>
      ${this._searchError ? html`<p class="error" role="alert">${this._searchError}</p>` : nothing}
      ${
        found
          ? html`<p class="total" role="status">
                ${
                  this._busy
                    ? this.__('Searching…')
                    : found.total === 0
                      ? this.__('No reports match')
                      : this.__('Reports found: {0}', found.total)
                }
              </p>
              ${this._compareBar()}
              <ul class="found" aria-busy=${this._busy ? 'true' : 'false'}>
                ${found.reports.map((r) => this._item(r))}
              </ul>
              ${
                pages > 1
                  ? html`<nav class="pager" aria-label=${this.__('Page {0} of {1}', page, pages)}>
                      <md-outlined-button ?disabled=${page <= 1} href=${page > 1 ? searchHash(fields, page - 1) : ''}
                        >${this.__('Previous')}</md-outlined-button
                      >
                      <span>${this.__('Page {0} of {1}', page, pages)}</span>
                      <md-outlined-button
                        ?disabled=${page >= pages}
                        href=${page < pages ? searchHash(fields, page + 1) : ''}
                        >${this.__('Next')}</md-outlined-button
                      >
                    </nav>`
                  : nothing
              }`
          : nothing
      }`;
  }

  private _compareBar(): TemplateResult {
    const n = this._chosen.length;
    return html`<div class="actions">
      <md-filled-button class="compare" ?disabled=${n < 2} href=${n >= 2 ? `#/compare/${this._chosen.join(',')}` : ''}
        >${this.__('Compare {0}', n)}</md-filled-button
      >
      ${n < 2 ? html`<span class="hint">${this.__('Choose two or more reports to compare them')}</span>` : nothing}
    </div>`;
  }

  private _item(r: SearchPage['reports'][number]): TemplateResult {
    const chosen = this._chosen.includes(r.id);
    const sites = [r.siteA, r.siteB].filter(Boolean).join(' – ');
    return html`<li data-id=${r.id}>
      <md-checkbox
        touch-target="wrapper"
        aria-label=${`${this.__('Compare this report')}: ${r.name}`}
        ?checked=${chosen}
        @change=${(e: Event) => {
          const on = (e.target as HTMLInputElement).checked;
          this._chosen = on ? [...this._chosen, r.id] : this._chosen.filter((id) => id !== r.id);
        }}
      ></md-checkbox>
      <div>
        <div class="what">
          <a class="name" href=${`#/report/${r.id}`}>${r.name}</a>
          ${verdictChip(r.verdict, this.__)}
          <span>${this._date(r.savedAt)}</span>
        </div>
        <div class="more">
          ${
            r.circuit
              ? html`<a href=${`#/history?${new URLSearchParams({ circuit: r.circuit }).toString()}`}>${r.circuit}</a>`
              : nothing
          }
          ${r.customer ? html`<span>${r.customer}</span>` : nothing} ${sites ? html`<span>${sites}</span>` : nothing}
          ${r.technician ? html`<span>${r.technician}</span>` : nothing}
          <span>${r.handheld}</span>
          ${
            r.minThroughputPercent !== null
              ? html`<span>${this.__('Lowest throughput {0} %', r.minThroughputPercent)}</span>`
              : nothing
          }
        </div>
      </div>
    </li>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'archive-page': ArchivePage;
  }
}

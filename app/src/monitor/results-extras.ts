import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type {} from './kavrel-results-graph.ts';
import type {} from './kavrel-results-rates.ts';
import type {} from './kavrel-results-export.ts';
import type {} from './kavrel-trial-log.ts';
import type { ShownSections } from './results-export.ts';
import type { Criteria } from './criteria.ts';
import type { GraphTest } from './results-graph-data.ts';

type Row = Readonly<Record<string, unknown>>;

/**
 * The graphs and rates beside each results table. Their code is loaded the first time the page is in
 * view with results on it, so start-up and a Results page nobody opens cost nothing.
 */
export class ResultsExtrasController implements ReactiveController {
  private _visible = false;
  private _wanted = false;
  private _loading: Promise<unknown> | undefined;
  /** Until the code is there, the page renders nothing of it, so a run watched from the Status page costs nothing more. */
  private _ready = false;
  private _observer: ResizeObserver | undefined;
  /** The rows of the tables of the render under way, for the export. */
  private _sections: ShownSections = new Map();

  constructor(private readonly _host: ReactiveControllerHost & HTMLElement) {
    _host.addController(this);
  }

  hostConnected(): void {
    if (this._loading) return;
    this._observer ??= new ResizeObserver((entries) => {
      this._visible = (entries.at(-1)?.contentRect.width ?? 0) > 0;
      this._load();
    });
    this._observer.observe(this._host);
  }

  hostDisconnected(): void {
    this._observer?.disconnect();
  }

  hostUpdate(): void {
    this._sections = new Map();
  }

  hostUpdated(): void {
    this._load();
  }

  /** What stands below the table of a shown section. */
  section(
    test: GraphTest,
    rows: readonly Row[],
    language: string,
    linkMbps?: number,
    apart: readonly number[] = [],
  ): TemplateResult | typeof nothing {
    this._wanted = true;
    this._sections.set(test, rows);
    if (!this._ready) return nothing;
    return html`<kavrel-trial-log .test=${test} .rows=${rows} .language=${language}></kavrel-trial-log>
      ${
        test === 'throughput'
          ? html`<kavrel-results-rates .rows=${rows} .language=${language}></kavrel-results-rates>`
          : nothing
      }
      <kavrel-results-graph
        .test=${test}
        .rows=${rows}
        .linkMbps=${linkMbps}
        .apart=${apart}
        .language=${language}
      ></kavrel-results-graph>`;
  }

  /** The export of the tables above, with the criteria they were judged against; call it after their sections. */
  footer(
    url: string | undefined,
    reply: unknown,
    language: string,
    judged: { criteria?: Criteria; testconf?: number; loadedReport?: string } = {},
  ): TemplateResult | typeof nothing {
    if (!this._ready) return nothing;
    return html`<kavrel-results-export
      .url=${url}
      .reply=${reply}
      .sections=${this._sections}
      .language=${language}
      .criteria=${judged.criteria}
      .testconf=${judged.testconf}
      .loadedReport=${judged.loadedReport}
    ></kavrel-results-export>`;
  }

  private _load(): void {
    if (this._loading || !this._visible || !this._wanted) return;
    this._observer?.disconnect();
    this._loading = import('./results-graphs.ts').then(() => {
      this._ready = true;
      this._host.requestUpdate();
    });
  }
}

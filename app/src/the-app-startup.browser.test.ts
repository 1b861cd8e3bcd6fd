import { afterAll, describe, expect, it, vi } from 'vitest';
import { flush, StubService } from './test-support/stub-service.ts';
import './the-app.ts';

// A file of its own: the translation file is fetched once per run, so its failure must not reach other tests.
describe('the main screen without its translation file', () => {
  afterAll(() => vi.unstubAllGlobals());

  it('still draws its screen, in English, with the title key', async () => {
    const service = new StubService().install();
    const app = document.createElement('the-app');
    document.body.append(app);
    await flush();
    service.requests.find((r) => r.url.endsWith('config.json'))?.settle({ json: { backend: {} } });
    service.requests.find((r) => r.url.endsWith('translations.json'))?.settle({ status: 404 });
    await flush();
    await app.updateComplete;
    const layout = app.shadowRoot?.querySelector('kavrel-app-layout');
    expect(layout?.appTitle).toBe('AppName');
    expect(app.shadowRoot?.querySelector('md-primary-tab')?.textContent?.trim()).toBe('Status');
    app.remove();
  });
});

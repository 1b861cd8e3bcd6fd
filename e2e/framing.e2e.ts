import { createServer } from 'node:http';
import { listenOnTestPort } from '../scripts/test-ports.ts';
import { expect, test, splashGone } from './fixtures.ts';

test('a page elsewhere cannot frame the app, which still opens on its own', async ({ page, simulator }) => {
  // A page of another origin on this machine that frames the app, as a clickjacking page would.
  const framer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><iframe src="${simulator.webUrl}/" width="360" height="640"></iframe>`);
  });
  const port = await listenOnTestPort(framer);
  try {
    const framed = page.waitForEvent('framenavigated', (frame) => frame !== page.mainFrame());
    await page.goto(`http://127.0.0.1:${port}/`);
    // Chromium shows its error page in the frame in place of the app.
    expect((await framed).url()).toMatch(/^chrome-error:/);
    await expect(page.frameLocator('iframe').locator('the-app')).toHaveCount(0);
  } finally {
    framer.close();
  }

  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await expect(page.locator('the-status .title')).not.toBeEmpty();
});

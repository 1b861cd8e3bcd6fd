/*
 * Walks through the archive page's views, from sign-in to history, once for each pairing of
 * language and screen size. One archive is started for the file, and its report ids are used to
 * build the addresses of the report and compare views. Each view is first awaited by something
 * that shows it has been drawn, then checked for accessibility and width and kept as a screenshot.
 * Policy breaches are gathered along the way and checked at the end.
 */
import { test, expect } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { signIn, startPageArchive, VIEWER, watchPolicy, type PageArchive } from './archive-fixture.ts';

let fx: PageArchive;

test.beforeAll(async () => {
  fx = await startPageArchive();
});
test.afterAll(async () => {
  await fx.archive.close();
});

const LANGUAGES = [
  { locale: 'en-GB', title: 'Results archive', name: 'Name', password: 'Password' },
  { locale: 'ru-RU', title: 'Архив результатов', name: 'Имя', password: 'Пароль' },
] as const;
const SIZES = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 1280, height: 800 },
] as const;

for (const language of LANGUAGES)
  for (const size of SIZES)
    test.describe(`${language.locale} at ${size.width}x${size.height}`, () => {
      test.use({ locale: language.locale, viewport: size });

      test('every view passes axe, in the language of the browser, fitting the screen', async ({ page }, info) => {
        const breaches = await watchPolicy(page);
        const look = async (view: string) => {
          await expectAccessible(page, `${view} (${language.locale}, ${size.width}x${size.height})`);
          // Nothing wider than the screen: a table that needs more room scrolls inside its own box.
          const width = await page.evaluate(() => document.documentElement.scrollWidth);
          // `scrollWidth` is that of the whole document, so a table scrolling in its own box does
          // not add to it.
          expect(width, `${view} fits`).toBeLessThanOrEqual(size.width);
          await page.screenshot({
            path: info.outputPath(`${language.locale}-${size.width}-${view}.png`),
            fullPage: true,
          });
        };
        await page.goto(`${fx.archive.url}/`);
        await expect(page.getByRole('heading', { name: language.title })).toBeVisible();
        await expect(page).toHaveTitle(language.title);
        await look('sign-in');

        // The language entry doubles as the field labels, since it has the same `name` and
        // `password` keys.
        await signIn(page, fx.archive.url, VIEWER, language);
        await expect(page.locator('ul.found li').first()).toBeVisible();
        await look('search');

        await page.goto(`${fx.archive.url}/#/report/${fx.ids.get('After the fault')}`);
        await expect(page.locator('the-results section.backtoback kavrel-results-graph svg')).toBeVisible();
        await look('report');

        const compared = ['Turn-up', 'After the fault', 'Repaired'].map((n) => fx.ids.get(n)).join(',');
        await page.goto(`${fx.archive.url}/#/compare/${compared}`);
        await expect(page.locator('archive-compare section.backtoback')).toBeVisible();
        await look('compare');

        await page.goto(`${fx.archive.url}/#/history?circuit=CKT-100`);
        // Three points are the three reports of CKT-100; a fourth would mean that CKT-1000 had
        // slipped in.
        await expect(page.locator('archive-history svg circle')).toHaveCount(3);
        await look('history');
        expect(breaches).toEqual([]);
      });
    });

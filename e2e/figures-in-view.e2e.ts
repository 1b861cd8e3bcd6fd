/*
 * Checks that the Results page and the saved reports stay readable on a phone screen, in English
 * and Russian, and that the result tables also fit a desktop one. Most tests first let the
 * simulator finish a run, then open the app and compare what it draws with the rows the platform
 * reported. The run has to come before the page is opened, because opening waits for a
 * back-to-back row to appear. The test of number style is the exception: it opens the page first
 * and watches the run from there. The last two groups also save the results on the platform under
 * a name, which the reports dialog then lists.
 */
import type { Locator, Page } from '@playwright/test';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';
import { expect, splashGone, test } from './fixtures.ts';
import { expectAccessible } from './axe.ts';
import { pollForWatching, SHORT_RUN, WATCH_TIME_SCALE, WATCHED_RUN_MS } from './short-run.ts';

// Seven frame sizes, ten frame-loss steps each, back-to-back trials repeated: the widest tables a run makes.
const RUN = [
  'configure terminal',
  ...[8, 9].map((n) => ` rfc2544 frames ${n} enable off`),
  ' rfc2544 latency count 2',
  ' rfc2544 frameloss steps 10',
  ' rfc2544 back2back count 2',
  ' rfc2544 advanced learn 100',
  ' rfc2544 advanced wait 100',
].join('\n');

/**
 * Columns differ from table to table, so cells stay unknown and each test casts the ones it reads,
 * such as frame or loss_%.
 */
type Row = Record<string, unknown>;

/**
 * Configures and starts a run, waits for its verdict and returns the reported rows keyed by test,
 * such as backtoback or frameloss. A test the run did not report has no key, hence the fallbacks
 * at the callers.
 */
async function finishedRun(simulator: Simulator): Promise<Record<string, Row[]>> {
  await commandText(simulator.commandUrl, RUN);
  await commandText(simulator.commandUrl, 'start rfc2544');
  // Either verdict ends the wait, since the tests look at the figures and not at the outcome. A
  // run that ends in another state fails here after 60 seconds.
  await expect
    .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 60_000 })
    .toMatch(/^(Passed|Failed)$/);
  const reply = JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results\n')) as {
    tests: { rfc2544: { results: Record<string, Row[]> }[] };
  };
  return reply.tests.rfc2544[0]?.results ?? {};
}

/**
 * Returns only once the first back-to-back row is visible, so callers can measure the tables at
 * once. Without a finished run on the platform this wait times out.
 */
async function openResults(page: Page, simulator: Simulator): Promise<Locator> {
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  // The tab is picked by position, counted from zero, so the same line works in every locale.
  await page.locator('md-primary-tab').nth(1).click();
  const results = page.locator('the-results');
  await expect(results.locator('section.backtoback tbody tr').first()).toBeVisible();
  return results;
}

/**
 * Per row of a table, the cells whose boxes overlap another cell of the row, as the table lies on the
 * screen: a figure drawn under another column.
 */
function overlappingCells(table: Locator): Promise<string[]> {
  // Everything is measured inside one call in the page, so all boxes belong to the same layout.
  // Row numbers count every row of the table, the head row included.
  return table.evaluate((el) =>
    Array.from(el.querySelectorAll('tr'), (tr, r) => {
      const boxes = Array.from(tr.children, (cell) => cell.getBoundingClientRect());
      // Half a pixel of overlap is allowed for rounding. With a cell ending at 60, a neighbour
      // starting at 59.7 passes, while one starting at 50 gets both cells reported.
      return boxes.flatMap((a, i) =>
        boxes.some((b, j) => j !== i && a.left < b.right - 0.5 && b.left < a.right - 0.5) ? [`row ${r} cell ${i}`] : [],
      );
    }).flat(),
  );
}

for (const locale of ['en-US', 'ru-RU']) {
  // The locale is part of the title because Playwright refuses two tests with the same full title
  // in one file.
  test.describe(`results tables at 360x640 in ${locale}`, () => {
    test.use({ viewport: { width: 360, height: 640 }, locale });

    test('a wide table keeps its frame column in view, shows that more columns lie to the side and draws no figure under another', async ({
      page,
      simulator,
    }) => {
      await finishedRun(simulator);
      const results = await openResults(page, simulator);
      for (const key of ['latency', 'frameloss', 'backtoback']) {
        const section = results.locator(`section.${key}`);
        const scroll = section.locator('.scroll');
        await scroll.scrollIntoViewIfNeeded();
        // Folded frame-loss rows hold no figures: one size unfolded, its rows of four layers are checked too.
        if (key === 'frameloss') await section.locator('tr.fold button').first().click();
        await expect(scroll.locator('tbody tr:not(.fold)').first()).toBeVisible();
        // Comparing with an empty list, rather than checking a count, makes a failure print the
        // rows and cells at fault; the key tells which table it was.
        expect(await overlappingCells(scroll.locator('table')), key).toEqual([]);
        // Wider than the card: the hint says so and the edge fades.
        await expect(section.locator('.more'), key).toHaveText(
          locale === 'ru-RU'
            ? 'Ещё столбцы справа: прокрутите таблицу →'
            : 'More columns to the right: scroll the table →',
        );
        await expect(section.locator('.frame'), key).toHaveClass(/\bright\b/);
        // The first head belongs to the frame column. Its box is taken relative to the viewport
        // and compared as a whole after the scroll, so a column that moves along with the others
        // fails.
        const frameBefore = await scroll.locator('th').first().boundingBox();
        // The browser clamps the position to the furthest one possible: content 700 wide in a box
        // of 340 stops at 360.
        await scroll.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
        // At the far side, no more to the right; the frame column stayed where it was.
        await expect(section.locator('.more'), key).toHaveText(
          locale === 'ru-RU' ? '← Ещё столбцы слева' : '← More columns to the left',
        );
        await expect(section.locator('.frame'), key).toHaveClass(/\bleft\b/);
        await expect(section.locator('.frame'), key).not.toHaveClass(/\bright\b/);
        expect(await scroll.locator('th').first().boundingBox(), key).toEqual(frameBefore);
        // The last column is now wholly in view.
        const view = await scroll.boundingBox();
        const last = await scroll.locator('th').last().boundingBox();
        expect((last?.x ?? 0) + (last?.width ?? 0), key).toBeLessThanOrEqual((view?.x ?? 0) + (view?.width ?? 0) + 0.5);
      }
      await expectAccessible(page, 'the Results page at 360x640');
    });

    test('the back-to-back graph draws the counts that found no limit apart, hollow, and says why', async ({
      page,
      simulator,
    }) => {
      const rows = (await finishedRun(simulator)).backtoback ?? [];
      const results = await openResults(page, simulator);
      const section = results.locator('section.backtoback');
      // Only direct children of the section count, so a note nested deeper, inside the graph for
      // example, does not raise the number.
      const notes = section.locator(':scope > .note');
      const noted = (await notes.allTextContents()).map((text) => Number(/^\d+/.exec(text)?.[0]));
      // The simulated device forwards a whole burst at every size but the smallest.
      expect(noted.length).toBeGreaterThan(0);
      // Both kinds of size must occur, or one of the two ways of drawing would go unchecked below.
      expect(noted.length).toBeLessThan(rows.length);
      const graph = section.locator('kavrel-results-graph');
      await graph.scrollIntoViewIfNeeded();
      const measured = graph.locator('g.series[data-series="Back-to-back"] polyline');
      // The attribute is read just once on the next line, without retries, so this waits until the
      // line has points at all.
      await expect(measured).toHaveAttribute('points', /./);
      // Points are separated by spaces, one per size whose limit was found. Seven rows with six
      // noted leave one point on the line and six circles apart from it.
      expect((await measured.getAttribute('points'))?.split(' ')).toHaveLength(rows.length - noted.length);
      await expect(graph.locator('g.series.apart circle')).toHaveCount(noted.length);
      await expect(graph.locator('li.apart')).toHaveText(
        locale === 'ru-RU'
          ? 'Пачка пропущена целиком: попытки слишком коротки, чтобы найти предел'
          : 'Whole burst forwarded: the trials were too short to find the limit',
      );
      await expectAccessible(page, 'the back-to-back graph at 360x640');
    });

    test('frame loss folds per size to its worst loss, and unfolds on a tap', async ({ page, simulator }) => {
      const rows = (await finishedRun(simulator)).frameloss ?? [];
      const results = await openResults(page, simulator);
      const section = results.locator('section.frameloss');
      const folds = section.locator('tr.fold button');
      // The set keeps the order of first appearance, so its first size is the one the first fold
      // stands for. Seven sizes of ten steps make 70 rows but seven folds.
      const sizes = [...new Set(rows.map((row) => row.frame as number))];
      await expect(folds).toHaveCount(sizes.length);
      // Only the folded lines: no row of figures until one is opened.
      await expect(section.locator('tbody tr:not(.fold)')).toHaveCount(0);
      // Losses of 0, 2.5 and 10 give a worst loss of 10. The number goes into the expected text as
      // JavaScript prints it, with a dot in Russian too.
      const worst = Math.max(...rows.filter((row) => row.frame === sizes[0]).map((row) => row['loss_%'] as number));
      const ru = locale === 'ru-RU';
      await expect(folds.first()).toHaveText(
        ru ? `${sizes[0]}Б, 10 шагов: наибольшая потеря ${worst} %` : `${sizes[0]}B, 10 steps: worst loss ${worst} %`,
      );
      await expect(folds.first()).toHaveAttribute('aria-expanded', 'false');
      await folds.first().click();
      await expect(folds.first()).toHaveAttribute('aria-expanded', 'true');
      // Ten is the number of steps set in RUN; change the two together.
      await expect(section.locator('tbody tr:not(.fold)')).toHaveCount(10);
      await expect(section.locator('tbody tr:not(.fold) td:first-child').first()).toHaveText(String(sizes[0]));
      await expectAccessible(page, 'the folded frame-loss table at 360x640');
      await folds.first().click();
      await expect(section.locator('tbody tr:not(.fold)')).toHaveCount(0);
    });
  });

  test.describe(`results tables at 1280x800 in ${locale}`, () => {
    test.use({ viewport: { width: 1280, height: 800 }, locale });

    test('back-to-back takes the width its columns need and frame loss is not folded', async ({ page, simulator }) => {
      const rows = await finishedRun(simulator);
      const results = await openResults(page, simulator);
      const scroll = results.locator('section.backtoback .scroll');
      // Every column shown: nothing to scroll to, no hint, no fade, no head cut short.
      expect(await scroll.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      await expect(results.locator('section.backtoback .more')).toHaveCount(0);
      await expect(
        scroll.locator('th', { hasText: locale === 'ru-RU' ? 'Буфер (испр.), мс' : 'Corrected buffer, ms' }),
      ).toBeVisible();
      // Each card ends where what it holds ends, the shorter of two side by side too.
      for (const key of ['throughput', 'latency']) {
        // Distance from the bottom of the card to the bottom of its last child. A card stretched
        // to match a taller neighbour shows up here: ending at 600 with its content ending at 584
        // gives 16 and passes, content ending at 500 gives 100 and fails.
        const gap = await results
          .locator(`section.${key}`)
          .evaluate(
            (el) => el.getBoundingClientRect().bottom - (el.lastElementChild?.getBoundingClientRect().bottom ?? 0),
          );
        expect(gap, key).toBeLessThan(24);
      }
      const frameloss = results.locator('section.frameloss');
      await expect(frameloss.locator('tr.fold')).toHaveCount(0);
      // No table can have -1 rows, so a run that reported no frame loss fails here instead of
      // matching an empty table.
      await expect(frameloss.locator('tbody tr')).toHaveCount(rows.frameloss?.length ?? -1);
      await expectAccessible(page, 'the Results page at 1280x800');
    });
  });
}

test.describe('the Results page in Russian', () => {
  test.use({
    viewport: { width: 360, height: 640 },
    locale: 'ru-RU',
    simulatorOptions: { timeScale: WATCH_TIME_SCALE },
  });

  test('writes every figure in one style, the platform’s: a dot and no grouping', async ({ page, simulator }) => {
    // Watched from the Results page, so the trial log holds the trials as the app saw them too.
    await pollForWatching(page);
    await commandText(simulator.commandUrl, `${SHORT_RUN}\n rfc2544 frameloss steps 3`);
    await page.goto(`${simulator.webUrl}/`);
    await splashGone(page);
    await page.locator('md-primary-tab').nth(1).click();
    await commandText(simulator.commandUrl, 'start rfc2544');
    await expect
      .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: WATCHED_RUN_MS })
      .toMatch(/^(Passed|Failed)$/);
    const results = page.locator('the-results');
    await expect(results.locator('section.backtoback tbody tr').first()).toBeVisible();
    // Attached is enough here and for the trial log, because the walk below reads the text from
    // the document whether or not it is in view.
    await expect(results.locator('kavrel-results-graph').first().locator('svg text').first()).toBeAttached();
    await expect(results.locator('kavrel-trial-log').first().locator('td').first()).toBeAttached();
    // Every text on the page, into the graphs and the trial log.
    const texts = await results.evaluate((el) => {
      const found: string[] = [];
      // Neither a tree walker nor querySelectorAll crosses into a shadow root. Each root is
      // therefore walked by itself, and the function calls itself for every host found inside.
      const visit = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        while (walker.nextNode()) {
          const parent = walker.currentNode.parentElement?.localName;
          // Style sheets are text nodes as well, and their numbers would be taken for figures.
          if (parent !== 'style' && walker.currentNode.textContent?.trim()) found.push(walker.currentNode.textContent);
        }
        for (const host of Array.from((root as Element | ShadowRoot).querySelectorAll('*')))
          if (host.shadowRoot) visit(host.shadowRoot);
      };
      if (el.shadowRoot) visit(el.shadowRoot);
      return found;
    });
    // The filter below passes on an empty list, so this first makes sure the walk reached the
    // content.
    expect(texts.length).toBeGreaterThan(100);
    // A decimal comma, or a thousands gap as in "1 024".
    expect(texts.filter((text) => /\d,\d|\d[\s\u00a0\u202f]\d{3}(?!\d)/.test(text))).toEqual([]);
    // The graphs' figures are not small print either; each graph is drawn at its own size, unscaled.
    const sizes = await results
      .locator('kavrel-results-graph svg text')
      .evaluateAll((texts) => texts.map((text) => parseFloat(getComputedStyle(text).fontSize)));
    // Math.min of an empty list is Infinity, which would pass the size check, so there must be
    // some labels first.
    expect(sizes.length).toBeGreaterThan(10);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(12);
    // The graphs and the log do show figures with decimals.
    expect(texts.some((text) => /^\d+\.\d+$/.test(text.trim()))).toBe(true);
  });
});

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`loading a report at 360x640 in ${locale}`, () => {
    test.use({ viewport: { width: 360, height: 640 }, locale });

    test('shows the Results page from its top, with the line naming the report', async ({ page, simulator }) => {
      const ru = locale === 'ru-RU';
      await finishedRun(simulator);
      // Saved on the platform before the app opens, so the dialog has a report to load by this
      // name.
      await commandText(simulator.commandUrl, 'results\n save current rfc2544 as site-12');
      // Criteria, so the line above the tables names what it judged.
      await page.addInitScript(() =>
        localStorage.setItem(
          'kavrel.rfc2544.criteria',
          JSON.stringify({ version: 1, testconfs: { '1': { throughput: { value: 50, unit: '%' } } } }),
        ),
      );
      // An init script runs when a page is loaded, so it has to be registered before this call
      // navigates; the criteria are then stored before the app's own code starts.
      const results = await openResults(page, simulator);
      // The app's page element that holds the results is what scrolls, so the position is read
      // from it and not from the window.
      const scroller = page.locator('the-app .page', { has: page.locator('the-results') });
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Proves that the page really was far down. Without it, a scroll position of 0 at the end
      // would say nothing.
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
      await page
        .getByRole('button', { name: ru ? 'Меню' : 'Menu' })
        .first()
        .click();
      // This menu entry opens the dialog of saved reports, unlike the Results tab that is already
      // showing.
      await page.locator('the-app .menu-item', { hasText: ru ? 'Результаты' : 'Results' }).click();
      const dialog = page.locator('kavrel-results dialog.frame');
      await dialog.locator('md-list-item', { hasText: 'site-12' }).click();
      await dialog.getByRole('button', { name: ru ? 'Загрузить' : 'Load' }).click();
      // The run's results were never saved from the app: it asks first, and the load goes on.
      await page.locator('md-dialog[type="alert"][open]').getByRole('button').last().click();
      await expect(dialog).toBeHidden();
      const line = results.locator('.criteria-line .whose');
      await expect(line).toContainText('site-12');
      // Read once, with no retry: by the time the line names the report, the page must already be
      // back at its top.
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
      await expect(line).toBeInViewport();
    });
  });
}

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`the saved reports at 360x640 in ${locale}`, () => {
    test.use({ viewport: { width: 360, height: 640 }, locale });

    test('name every button of the selection bar under its icon and in its tooltip', async ({ page, simulator }) => {
      const ru = locale === 'ru-RU';
      await finishedRun(simulator);
      await commandText(simulator.commandUrl, 'results\n save current rfc2544 as site-12');
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      await page
        .getByRole('button', { name: ru ? 'Меню' : 'Menu' })
        .first()
        .click();
      await page.locator('the-app .menu-item', { hasText: ru ? 'Результаты' : 'Results' }).click();
      const dialog = page.locator('kavrel-results dialog.frame');
      await dialog.locator('md-list-item', { hasText: 'site-12' }).click();
      // The order matters: each name is matched with the button at the same position in the bar.
      const names = ru ? ['Удалить', 'Отправить', 'Загрузить'] : ['Delete', 'Share', 'Load'];
      const actions = dialog.locator('.toolbar .action');
      await expect(actions).toHaveCount(names.length);
      const view = await dialog.boundingBox();
      // Carries the right edge of the previous caption through the loop. Starting at 0 also keeps
      // the first caption from running off the left side of the screen.
      let right = 0;
      for (const [i, name] of names.entries()) {
        const action = actions.nth(i);
        await expect(action.getByRole('button', { name })).toBeVisible();
        await expect(action.locator('md-icon-button')).toHaveAttribute('title', name);
        const caption = action.locator('.caption');
        await expect(caption).toHaveText(name);
        await expect(caption).toBeVisible();
        // Whole, on the screen, clear of the caption before it.
        const box = await caption.boundingBox();
        // After a caption that ends at 200, one starting at 205 passes and one starting at 195
        // fails.
        expect(box?.x ?? 0, name).toBeGreaterThanOrEqual(right);
        expect((box?.x ?? 0) + (box?.width ?? 0), name).toBeLessThanOrEqual((view?.x ?? 0) + (view?.width ?? 0));
        // Text cut off by its box still has its full content in the document, so toHaveText cannot
        // notice it. Content wider than the box can.
        expect(await caption.evaluate((el) => el.scrollWidth <= el.clientWidth), name).toBe(true);
        right = (box?.x ?? 0) + (box?.width ?? 0);
      }
      // The count of the selection beside them is whole too.
      const heading = dialog.locator('.toolbar h2');
      await expect(heading).toHaveText(ru ? 'Выбрано: 1' : 'Selected: 1');
      // The height is compared too, so a heading that wraps onto a line its box has no room for
      // also fails.
      expect(
        await heading.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
      ).toBe(true);
      await expectAccessible(page, 'the saved reports', ['the-app', 'kavrel-results']);
    });
  });
}

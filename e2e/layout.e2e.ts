import type { Locator } from '@playwright/test';
import { commandText } from '../simulator/index.ts';
import { boxOf as box, expect, splashGone, test } from './fixtures.ts';
import { SHORT_RUN } from './short-run.ts';

test.use({ viewport: { width: 640, height: 360 } });

test('on a short landscape screen the button panel stays at the bottom while the status scrolls', async ({
  page,
  simulator,
}) => {
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  const panel = page.locator('kavrel-test-button-panel');
  const status = page.locator('the-status');
  await expect(status.locator('.title')).not.toBeEmpty();
  // Whatever a later version puts below the times, the page scrolls and the panel stays.
  await status.evaluate((el) => {
    const more = document.createElement('div');
    more.style.height = '600px';
    el.append(more);
  });
  const before = await panel.boundingBox();
  await status.evaluate((el) => el.scrollBy(0, 400));
  const after = await panel.boundingBox();
  expect(after?.y).toBe(before?.y);
  expect(Math.round((after?.y ?? 0) + (after?.height ?? 0))).toBe(360);
  // There was something to scroll, so the check above meant something.
  expect(await status.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`a landscape handheld in ${locale}`, () => {
    test.use({ locale, simulatorOptions: { timeScale: 1 } });

    test('shows the state, the rate, the counters and the times of a run together, without scrolling', async ({
      page,
      simulator,
    }) => {
      await page.goto(`${simulator.webUrl}/`);
      await expect(page.locator('#splash')).toHaveClass(/hidden/);
      await page.locator('kavrel-test-button-panel .central').click();
      const status = page.locator('the-status');
      await expect(status.locator('.timers')).toBeVisible();
      await expect(status.locator('.subtitle')).not.toBeEmpty();

      // In view as the page opens; what the page shows besides may lie further down.
      expect(await status.evaluate((el) => el.scrollTop)).toBe(0);
      const view = await box(status);
      const central = await box(page.locator('kavrel-test-button-panel .central'));
      const parts = ['.title', '.subtitle', 'kavrel-gauge-widget svg', 'kavrel-stats-widget', '.timers'];
      for (const selector of parts) {
        const part = await box(status.locator(selector).first());
        expect(part.y, selector).toBeGreaterThanOrEqual(view.y);
        expect(part.x + part.width, selector).toBeLessThanOrEqual(view.x + view.width);
        // Above the central button, or beside it.
        const beside = part.x + part.width <= central.x || part.x >= central.x + central.width;
        expect(part.y + part.height <= central.y || beside, selector).toBe(true);
        expect(part.y + part.height, selector).toBeLessThanOrEqual(360 - 55);
      }
    });
  });
}

type Box = { x: number; y: number; width: number; height: number };

/** The part of a box that shows through the scrolling page, or nothing when it is scrolled out. */
function clipTo(part: Box, view: Box): Box | undefined {
  const x = Math.max(part.x, view.x);
  const y = Math.max(part.y, view.y);
  const right = Math.min(part.x + part.width, view.x + view.width);
  const bottom = Math.min(part.y + part.height, view.y + view.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Shown whole, give or take the fraction of a pixel that scrolling leaves. */
function expectWhole(shown: Box | undefined, part: Box, what: string): void {
  expect(shown, what).toBeDefined();
  expect(shown?.height ?? 0, what).toBeGreaterThan(part.height - 1);
  expect(shown?.width ?? 0, what).toBeGreaterThan(part.width - 1);
}

/** Waits until the pages have slid to rest: the element stands where it stood a moment before. */
async function settled(locator: Locator): Promise<void> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const x = (await box(locator)).x;
      const still = x === last;
      last = x;
      return still;
    })
    .toBe(true);
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 1280, height: 800 },
];

for (const size of SIZES) {
  for (const locale of ['en-US', 'ru-RU']) {
    test.describe(`the Status page at ${size.width}x${size.height} in ${locale}`, () => {
      test.use({ viewport: size, locale, simulatorOptions: { timeScale: 1 } });

      test('shows nothing under the button panel, during a run or after it, and the results fit the width', async ({
        page,
        simulator,
      }) => {
        await commandText(simulator.commandUrl, SHORT_RUN);
        await page.goto(`${simulator.webUrl}/`);
        await splashGone(page);
        const status = page.locator('the-status');
        const panel = page.locator('kavrel-test-button-panel');
        await expect(status.locator('.title')).not.toBeEmpty();
        await panel.locator('.central').click();

        // Under the panel means under its band or under the raised central button.
        const covered = async (): Promise<Box[]> => [await box(panel), await box(panel.locator('.central'))];
        const clear = async (selector: string, fullyShown: boolean) => {
          const view = await box(status);
          const under = await covered();
          for (const part of await status.locator(selector).all()) {
            const shown = clipTo(await box(part), view);
            if (fullyShown) expectWhole(shown, await box(part), selector);
            for (const band of under) expect(shown && overlaps(shown, band), selector).toBeFalsy();
          }
        };
        const lost = status.locator('kavrel-trial-traffic .num.lost');
        await expect(lost).toBeVisible();
        // The figures an operator watches are in view as they are, and clear of the panel.
        await clear('kavrel-trial-traffic .num.l2.received, kavrel-trial-traffic .num.lost', true);

        const lines = status.locator('kavrel-run-verdict .line');
        await expect(lines.last()).toBeVisible({ timeout: 60_000 });
        await expect(lines).toHaveCount(4);
        await clear('kavrel-run-verdict .head, kavrel-run-verdict .line', false);
        // Scrolled to, every line is shown whole, still clear of the panel.
        for (const line of await lines.all()) {
          await line.scrollIntoViewIfNeeded();
          await clear('kavrel-run-verdict .line', false);
          expectWhole(clipTo(await box(line), await box(status)), await box(line), 'verdict line');
        }

        // The Results page: on a wide screen each test's graph stands beside its table, on a handheld below it.
        await page.locator('md-primary-tab').nth(1).click();
        const section = page.locator('the-results section.throughput');
        const table = section.locator(':scope > .scroll table').first();
        const graph = section.locator('kavrel-results-graph');
        await expect(graph.locator('svg').first()).toBeVisible();
        await settled(section);
        const [t, g] = [await box(table), await box(graph)];
        if (size.width >= 900) {
          expect(g.x).toBeGreaterThanOrEqual(t.x + t.width - 1);
          expect(g.y).toBeLessThan(t.y + t.height);
        } else {
          expect(g.y).toBeGreaterThanOrEqual(t.y + t.height - 1);
        }
      });
    });
  }
}

for (const size of SIZES) {
  test.describe(`the settings screen at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('uses the width: the settings stand in columns on a wide screen, in one on a handheld', async ({
      page,
      simulator,
    }) => {
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      await page.evaluate(() =>
        (document.querySelector('the-app') as (Element & { openConfigure(): void }) | null)?.openConfigure(),
      );
      const screen = page.locator('the-configure');
      await expect(screen.getByRole('dialog').first()).toBeVisible();
      const first = await box(screen.locator('[data-setting="throughputDuration"]'));
      const later = await box(screen.locator('[data-setting="waitTime"]'));
      await screen.locator('md-primary-tab').nth(2).click();
      // The pages slide; the boxes count once the Frames page has come to rest.
      await settled(screen.locator('kavrel-frame-size-sets'));
      const slot1 = await box(screen.locator('[data-setting="frameOneSize"]'));
      const slot2 = await box(screen.locator('[data-setting="frameTwoSize"]'));
      if (size.width >= 900) {
        expect(later.x).toBeGreaterThanOrEqual(first.x + first.width);
        expect(slot2.x).toBeGreaterThanOrEqual(slot1.x + slot1.width);
      } else {
        expect(later.x).toBe(first.x);
        expect(slot2.y).toBeGreaterThan(slot1.y + slot1.height);
      }
    });
  });
}

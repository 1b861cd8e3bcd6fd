import type { Locator, Page } from '@playwright/test';
import { commandText } from '../simulator/index.ts';
import { boxOf as box, expect, showConfigure, splashGone, test } from './fixtures.ts';
import { SHORT_RUN } from './short-run.ts';
import { chromiumTree, expectAccessible, ownedInTree, type AxNode } from './axe.ts';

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

const TESTS = ['throughput', 'latency', 'frameloss', 'backtoback'] as const;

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

        // The Results page: on a handheld the tests one under another; from 1200 px two to a row, so the run
        // reads with little scrolling. Each graph stands under its table, beside it only from 1800 px.
        await page.locator('md-primary-tab').nth(1).click();
        const results = page.locator('the-results');
        await expect(results.locator('section kavrel-results-graph svg')).toHaveCount(TESTS.length);
        await settled(results.locator('section').first());
        const shown = [];
        for (const key of TESTS) {
          const section = results.locator(`section.${key}`);
          const table = await box(section.locator(':scope > .frame > .scroll table'));
          shown.push({
            key,
            section: await box(section),
            table,
            graph: await box(section.locator('kavrel-results-graph')),
          });
        }
        for (const { key, table, graph } of shown)
          expect(graph.y, key).toBeGreaterThanOrEqual(table.y + table.height - 1);
        const [throughput, latency, frameloss, backtoback] = shown.map((s) => s.section);
        if (size.width >= 1200) {
          expect(latency.x).toBeGreaterThanOrEqual(throughput.x + throughput.width);
          expect(latency.y).toBe(throughput.y);
          expect(frameloss.x).toBe(throughput.x);
          expect(frameloss.y).toBeGreaterThanOrEqual(
            Math.max(throughput.y + throughput.height, latency.y + latency.height),
          );
          // Back-to-back, with the most columns, takes the whole width below.
          expect(backtoback.x).toBe(throughput.x);
          expect(backtoback.width).toBeGreaterThanOrEqual(latency.x + latency.width - throughput.x - 1);
          expect(backtoback.y).toBeGreaterThanOrEqual(frameloss.y + frameloss.height);
          await expectAccessible(page, 'the Results page in two columns');
        } else {
          for (const [above, below] of [
            [throughput, latency],
            [latency, frameloss],
            [frameloss, backtoback],
          ])
            expect(below.y).toBeGreaterThanOrEqual(above.y + above.height);
        }
        // Nothing of the results under the panel, wherever it stands.
        const panelShown = await panel.boundingBox();
        const view = { x: 0, y: 0, ...size };
        for (const { key, table, graph } of shown) {
          for (const part of [clipTo(table, view), clipTo(graph, view)])
            expect(part && panelShown && overlaps(part, panelShown), key).toBeFalsy();
        }
      });
    });
  }
}

type AxProperty = { name: string; value: { value?: unknown } };

/** The settings screen's tabs as Chromium gives them to a screen reader: the list's orientation, each tab's name. */
async function tabsAsRead(page: Page, names: readonly string[]): Promise<{ orientation: unknown; tabs: string[] }> {
  const tree = await chromiumTree(page);
  const property = (node: AxNode | undefined, name: string): unknown =>
    (node as { properties?: AxProperty[] } | undefined)?.properties?.find((p) => p.name === name)?.value.value;
  const live = tree.filter((node) => !node.ignored);
  const list = live.find(
    (node) => node.role?.value === 'tablist' && ownedInTree(tree, node).includes(`tab ${names[0]}`),
  );
  const tabs = live.filter((node) => node.role?.value === 'tab' && names.includes(node.name?.value ?? ''));
  return {
    orientation: property(list, 'orientation'),
    tabs: tabs.map((tab) => `${tab.name?.value ?? ''}${property(tab, 'selected') === true ? ' selected' : ''}`),
  };
}

const TAB_NAMES = {
  'en-US': ['General', 'Header', 'Frames', 'Criteria'],
  'ru-RU': ['Общие', 'Заголовок', 'Кадры', 'Критерии'],
} as const;

for (const size of SIZES) {
  for (const locale of ['en-US', 'ru-RU'] as const) {
    test.describe(`the settings screen at ${size.width}x${size.height} in ${locale}`, () => {
      test.use({ viewport: size, locale });

      test('uses the width: tabs in a rail beside the settings, which stand in columns, on a wide screen; on a handheld tabs above one column', async ({
        page,
        simulator,
      }) => {
        await page.goto(`${simulator.webUrl}/`);
        await splashGone(page);
        const screen = await showConfigure(page);
        const names = TAB_NAMES[locale];
        const tablist = screen.locator('md-tabs');
        const tabs = names.map((name) => tablist.locator('md-primary-tab', { hasText: name }));
        const rail = await box(tablist);
        const pages = await box(screen.locator('kavrel-animated-pages'));
        const tabBoxes = await Promise.all(tabs.map(box));
        const wide = size.width >= 900;
        // Tabs to a screen reader either way; in the rail it hears that they run downwards.
        expect(await tabsAsRead(page, names)).toEqual({
          orientation: wide ? 'vertical' : 'horizontal',
          tabs: [`${names[0]} selected`, ...names.slice(1)],
        });
        if (wide) {
          expect(rail.x + rail.width).toBeLessThanOrEqual(pages.x + 1);
          expect(Math.abs(rail.y - pages.y)).toBeLessThan(1);
          for (const [i, tab] of tabBoxes.slice(1).entries()) {
            expect(tab.y).toBeGreaterThanOrEqual(tabBoxes[i].y + tabBoxes[i].height - 1);
            expect(tab.x).toBe(tabBoxes[i].x);
          }
          await expectAccessible(page, 'the settings screen with its tabs in a rail');
        } else {
          expect(rail.y + rail.height).toBeLessThanOrEqual(pages.y + 1);
          for (const [i, tab] of tabBoxes.slice(1).entries()) {
            expect(tab.y).toBe(tabBoxes[i].y);
            expect(tab.x).toBeGreaterThanOrEqual(tabBoxes[i].x + tabBoxes[i].width - 1);
          }
        }

        const first = await box(screen.locator('[data-setting="throughputDuration"]'));
        const later = await box(screen.locator('[data-setting="waitTime"]'));
        await tabs[2].click();
        await expect(tabs[2]).toHaveAttribute('active');
        // The pages slide; the boxes count once the Frames page has come to rest.
        await settled(screen.locator('kavrel-frame-size-sets'));
        const slot1 = await box(screen.locator('[data-setting="frameOneSize"]'));
        const slot2 = await box(screen.locator('[data-setting="frameTwoSize"]'));
        if (wide) {
          expect(later.x).toBeGreaterThanOrEqual(first.x + first.width);
          expect(slot2.x).toBeGreaterThanOrEqual(slot1.x + slot1.width);
        } else {
          expect(later.x).toBe(first.x);
          expect(slot2.y).toBeGreaterThan(slot1.y + slot1.height);
        }

        // The keys move along the tabs as they stand: down and up in the rail, left and right in either.
        const [next, back] = wide ? ['ArrowDown', 'ArrowUp'] : ['ArrowRight', 'ArrowLeft'];
        await tabs[2].focus();
        await page.keyboard.press(next);
        await expect(tabs[3]).toBeFocused();
        await page.keyboard.press(next);
        await expect(tabs[0]).toBeFocused();
        await page.keyboard.press(back);
        await page.keyboard.press(back);
        await expect(tabs[2]).toBeFocused();
        await page.keyboard.press('ArrowLeft');
        await expect(tabs[1]).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(tabs[1]).toHaveAttribute('active');
        expect((await tabsAsRead(page, names)).tabs).toEqual([names[0], `${names[1]} selected`, ...names.slice(2)]);

        // A window made narrow while the screen is open takes the bar above the pages again, and says so.
        if (wide) {
          await page.setViewportSize({ width: 640, height: 360 });
          await expect.poll(async () => (await tabsAsRead(page, names)).orientation).toBe('horizontal');
          const [bar, below] = [await box(tablist), await box(screen.locator('kavrel-animated-pages'))];
          expect(bar.y + bar.height).toBeLessThanOrEqual(below.y + 1);
        }
      });
    });
  }
}

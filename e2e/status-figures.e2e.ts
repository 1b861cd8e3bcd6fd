import type { Page } from '@playwright/test';
import { commandText, currentStatus } from '../simulator/index.ts';
import { expect, splashGone, test } from './fixtures.ts';
import { expectAccessible } from './axe.ts';
import { pollForWatching, SHORT_RUN, WATCH_TIME_SCALE, WATCHED_RUN_MS } from './short-run.ts';

// Long enough trials that a mid-run Status page holds still to be measured.
const RUN = [
  'configure terminal',
  ...[3, 4, 5, 6, 7, 8, 9].map((n) => ` rfc2544 frames ${n} enable off`),
  ' rfc2544 throughput duration 60',
  ' rfc2544 back2back count 50',
  ' rfc2544 back2back duration 2',
].join('\n');

const SIZES = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 1280, height: 800 },
];

/**
 * Every text shown on the page, with the size it is drawn at on the screen: an SVG text's font size
 * scaled as its drawing is. Texts off the screen or hidden are left out.
 */
function drawnTexts(page: Page): Promise<{ text: string; px: number }[]> {
  return page.evaluate(() => {
    const found: { text: string; px: number }[] = [];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode;
        const el = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!el || !text || ['style', 'script', 'title'].includes(el.localName)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (
          box.width === 0 ||
          box.height === 0 ||
          !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        )
          continue;
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
        let px = parseFloat(getComputedStyle(el).fontSize);
        if (el instanceof SVGElement) px *= el.ownerSVGElement?.getScreenCTM()?.a ?? 1;
        found.push({ text, px: Math.round(px * 10) / 10 });
      }
      for (const host of Array.from(root.querySelectorAll('*'))) if (host.shadowRoot) visit(host.shadowRoot);
    };
    visit(document);
    return found;
  });
}

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`the Status page mid-run in ${locale}`, () => {
    test.use({ locale, simulatorOptions: { timeScale: 1 } });

    test('draws nothing the operator reads under 12 px, upright, sideways or on a desktop', async ({
      page,
      simulator,
    }) => {
      await commandText(simulator.commandUrl, RUN);
      await page.setViewportSize(SIZES[0] ?? { width: 360, height: 640 });
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      await commandText(simulator.commandUrl, 'start rfc2544');
      const status = page.locator('the-status');
      await expect(status.locator('kavrel-trial-traffic .num.lost')).toBeVisible({ timeout: 20_000 });
      expect((await currentStatus(simulator.commandUrl)).status).toBe('Running');
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await expect
          .poll(async () => (await drawnTexts(page)).filter((t) => t.px < 12), {
            message: `${size.width}x${size.height}`,
          })
          .toEqual([]);
        // The check saw the figures themselves.
        expect((await drawnTexts(page)).length).toBeGreaterThan(15);
      }
    });
  });
}

const COUNTED = `${SHORT_RUN}\n rfc2544 latency count 3\n rfc2544 frameloss steps 4\n rfc2544 back2back count 5`;

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`the Status page's figures at 360x640 in ${locale}`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 }, simulatorOptions: { timeScale: WATCH_TIME_SCALE } });

    test('names each time once, keys the two shades of the bar, and counts trials "of N" where the settings tell N', async ({
      page,
      simulator,
    }) => {
      const ru = locale === 'ru-RU';
      await pollForWatching(page);
      await commandText(simulator.commandUrl, COUNTED);
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      const status = page.locator('the-status');
      // Every subtitle the run shows, as it shows them.
      await status.evaluate((el) => {
        const seen: string[] = [];
        Object.assign(window, { subtitles: seen });
        const subtitle = el.shadowRoot?.querySelector('.subtitle');
        if (subtitle)
          new MutationObserver(() => seen.push(subtitle.textContent.trim())).observe(subtitle, {
            subtree: true,
            childList: true,
            characterData: true,
          });
      });
      await commandText(simulator.commandUrl, 'start rfc2544');
      await expect(status.locator('.timers')).toBeVisible();
      await expect(status.locator('.trial-remaining')).toHaveText(
        ru ? /^Эта попытка: осталось \d+с$/ : /^This trial: \d+s left$/,
      );
      await expect(status.locator('.elapsed')).toHaveText(ru ? /^Прошло \d+с$/ : /^\d+s elapsed$/);
      await expect(status.locator('.legend')).toHaveText(ru ? 'ТестПопытка' : 'TestTrial');
      // The time left once: in the run-time line, with its source, and nowhere in the timers.
      await expect(status.locator('kavrel-run-time')).toHaveText(
        ru ? /по данным платформы$/ : /left, from the platform$/,
      );
      await expect(status.locator('.timers')).not.toContainText(ru ? 'Осталось' : ' left,');
      await expectAccessible(page, 'the Status page mid-run');
      await expect
        .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: WATCHED_RUN_MS })
        .toMatch(/^(Passed|Failed)$/);
      const seen = new Set(await page.evaluate(() => (window as unknown as { subtitles: string[] }).subtitles));
      const expected = ru
        ? [
            'Размер: 128Б. Попытка: 2 из 3',
            'Размер: 1518Б. Попытка: 4 из 4',
            'Размер: 128Б. Попытка: 1; повторений: 5, в каждом поиск',
          ]
        : [
            'Frame size: 128B, Trial: 2 of 3',
            'Frame size: 1518B, Trial: 4 of 4',
            'Frame size: 128B, Trial: 1; 5 repetitions, each a search',
          ];
      for (const text of expected) expect([...seen], text).toContain(text);
      // A throughput search has no count set beforehand: its trials stand alone.
      expect([...seen].some((text) => /^(Frame size|Размер): 128.*(Trial|Попытка): 1$/.test(text))).toBe(true);
    });
  });
}

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`the Status page after a run in ${locale}`, () => {
    test.use({ locale });

    test('uses the room it has: the verdict beside the figures sideways, two wide columns on a desktop', async ({
      page,
      simulator,
    }) => {
      await commandText(simulator.commandUrl, SHORT_RUN);
      await page.setViewportSize({ width: 640, height: 360 });
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      await commandText(simulator.commandUrl, 'start rfc2544');
      const status = page.locator('the-status');
      const verdict = status.locator('kavrel-run-verdict');
      await expect(verdict.locator('.line').first()).toBeVisible({ timeout: 30_000 });

      // Sideways: the bar and tabs leave the page most of the height; the verdict comes straight under
      // the title, beside the dial, and the run time after it.
      const page0 = await status.boundingBox();
      expect(page0?.y ?? 360).toBeLessThanOrEqual(88);
      const title = await status.locator('.title').boundingBox();
      const card = await verdict.boundingBox();
      const dial = await status.locator('kavrel-gauge-widget').boundingBox();
      const time = await status.locator('kavrel-run-time').boundingBox();
      expect((card?.y ?? 0) - ((title?.y ?? 0) + (title?.height ?? 0))).toBeLessThan(24);
      expect(card?.x ?? 0).toBeGreaterThanOrEqual((dial?.x ?? 0) + (dial?.width ?? 0));
      expect(time?.y ?? 0).toBeGreaterThanOrEqual((card?.y ?? 0) + (card?.height ?? 0));
      await expectAccessible(page, 'the Status page after a run, sideways');

      // A desktop: the dial and the verdict side by side over most of the width, not in a 480 px column.
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect
        .poll(async () => (await verdict.boundingBox())?.width ?? 0, { message: 'verdict width' })
        .toBeGreaterThan(480);
      const wide = {
        dial: await status.locator('kavrel-gauge-widget').boundingBox(),
        card: await verdict.boundingBox(),
      };
      expect(wide.card?.x ?? 0).toBeGreaterThanOrEqual((wide.dial?.x ?? 0) + (wide.dial?.width ?? 0));
      expect((wide.card?.x ?? 0) + (wide.card?.width ?? 0) - (wide.dial?.x ?? 0)).toBeGreaterThan(900);
      expect(wide.dial?.width ?? 0).toBeGreaterThan(400);
      await expectAccessible(page, 'the Status page after a run on a desktop');
    });
  });
}

import type { Locator } from '@playwright/test';
import { expect, showConfigure, splashGone, test } from './fixtures.ts';
import { expectAccessible } from './axe.ts';

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/** Per field of a section: its label's box, the box of its unit (word or choice), and whether the label is cut. */
function fieldsOf(section: Locator) {
  return section.evaluate((el) =>
    Array.from(el.shadowRoot?.querySelectorAll('kavrel-autoselect-input') ?? [], (field) => {
      const root = field.shadowRoot;
      const label = root?.querySelector<HTMLElement>('.label');
      const unit = root?.querySelector('select, .units');
      const box = (e: Element | null | undefined) => {
        const r = e?.getBoundingClientRect();
        return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined;
      };
      return {
        label: label?.textContent?.trim() ?? '',
        labelBox: box(label),
        unitBox: box(unit),
        cut: label ? label.scrollWidth > label.clientWidth : false,
      };
    }),
  );
}

for (const size of [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  for (const locale of ['en-US', 'ru-RU']) {
    test.describe(`the settings screen at ${size.width}x${size.height} in ${locale}`, () => {
      test.use({ viewport: size, locale });

      test('every tab and every label of the Criteria tab is whole, and no unit lies over a label', async ({
        page,
        simulator,
      }) => {
        await page.goto(`${simulator.webUrl}/`);
        await splashGone(page);
        const screen = await showConfigure(page);
        const tabs = screen.locator('md-primary-tab');
        await expect(tabs).toHaveCount(4);
        // Each tab's words lie inside the tab and inside the bar, on the screen.
        const bar = await screen.locator('md-tabs').boundingBox();
        for (const tab of await tabs.all()) {
          const words = await tab.evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            const r = range.getBoundingClientRect();
            const t = el.getBoundingClientRect();
            return { inTab: r.left >= t.left - 0.5 && r.right <= t.right + 0.5, left: r.left, right: r.right };
          });
          expect(words.inTab, await tab.innerText()).toBe(true);
          expect(words.left, await tab.innerText()).toBeGreaterThanOrEqual((bar?.x ?? 0) - 0.5);
          expect(words.right, await tab.innerText()).toBeLessThanOrEqual((bar?.x ?? 0) + (bar?.width ?? 0) + 0.5);
        }

        await tabs.nth(3).click();
        const criteria = screen.locator('kavrel-criteria-settings');
        await expect(criteria.locator('[data-criterion="throughput"]')).toBeVisible();
        expect((await fieldsOf(criteria)).length).toBeGreaterThan(5);
        // Once the tab has settled (a field learns its unit choice after it is drawn), no label is cut or covered.
        await expect
          .poll(async () =>
            (await fieldsOf(criteria))
              .filter((f) => f.cut || (f.labelBox && f.unitBox && overlaps(f.labelBox, f.unitBox)))
              .map((f) => f.label),
          )
          .toEqual([]);
        await expectAccessible(page, 'the Criteria tab', ['the-app', 'the-configure']);
      });

      test('each duration says beside it where its limit comes from', async ({ page, simulator }) => {
        await page.goto(`${simulator.webUrl}/`);
        await splashGone(page);
        const screen = await showConfigure(page);
        const durations = screen.locator('.setting:has(kavrel-autoselect-input[data-setting$="Duration"])');
        await expect(durations).toHaveCount(4);
        // A 32-bit frame counter at the line rate of 64-byte frames on a gigabit port: 1,488,095 frames a second.
        const limit = Math.floor(2 ** 32 / (1e9 / ((64 + 20) * 8)));
        expect(limit).toBe(2886);
        for (const setting of await durations.all()) {
          await expect(setting.locator('kavrel-autoselect-input')).toHaveJSProperty('max', limit);
          await expect(setting.locator('.why')).toHaveText(
            locale === 'ru-RU'
              ? `Не более ${limit} с: за это время 32-битный счётчик кадров заполняется на 1 Гбит/с кадрами 64Б`
              : `At most ${limit} s: a 32-bit frame counter fills in that time at 1 Gb/s with 64B frames`,
          );
        }
        await expectAccessible(page, 'the General tab', ['the-app', 'the-configure']);
      });

      test('the port selects show their choice whole, a remote device too', async ({ page, simulator }) => {
        await page.goto(`${simulator.webUrl}/`);
        await splashGone(page);
        const screen = await showConfigure(page);
        const topology = screen.locator('kavrel-topology-settings');
        await expect(topology.locator('kavrel-select').first()).toBeVisible();
        await topology.evaluate((el) => Object.assign(el, { rxPort: 'remote' }));
        const rx = topology.locator('kavrel-select').nth(1).locator('select');
        await expect(rx).toHaveValue('remote');
        // The chosen entry's words, in the select's own font, against the room the select gives them.
        const fit = await rx.evaluate((select: HTMLSelectElement) => {
          const probe = document.createElement('span');
          const style = getComputedStyle(select);
          probe.style.font = style.font;
          probe.style.whiteSpace = 'pre';
          probe.textContent = select.selectedOptions[0]?.textContent?.trim() ?? '';
          document.body.append(probe);
          const need = probe.getBoundingClientRect().width;
          probe.remove();
          // The native arrow takes about 20 px at the end.
          return { need, room: select.clientWidth - 20, text: probe.textContent };
        });
        expect(fit.text).toBe(locale === 'ru-RU' ? 'Удалённый прибор' : 'Remote device');
        expect(fit.need).toBeLessThanOrEqual(fit.room);
      });
    });
  }
}

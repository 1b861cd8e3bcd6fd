import type { Locator, Page } from '@playwright/test';
import { commandText } from '../simulator/index.ts';
import { seriousFindings } from './axe.ts';
import { expect, openConfigure, showConfigure, splashGone, test, topologySettled } from './fixtures.ts';

// Real time: the run goes on, and writes are held, while the platform misbehaves.
test.use({ viewport: { width: 360, height: 640 }, simulatorOptions: { timeScale: 1 } });

/** Time-outs short enough for a test, given to the app the way an installation gives them: in config.json. */
const TIMEOUTS = { poll: 1500, read: 3000, command: 3000 };

async function withTimeouts(page: Page): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as { timings?: Record<string, unknown> };
    await route.fulfill({ response, json: { ...config, timings: { ...config.timings, timeouts: TIMEOUTS } } });
  });
}

test('polls answered with garbage or an error leave the figures not current, with a notice naming the reply, until good replies come back', async ({
  page,
  simulator,
}) => {
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await page.getByRole('button', { name: 'Start test' }).click();
  const status = page.locator('the-status');
  const title = status.locator('.title');
  await expect(title).toHaveText('Throughput');
  const notice = page.locator('#error-toast .message');

  // Each with whether it is the trial poll, whose counters then stay put.
  const faults: [string, boolean, () => void][] = [
    [
      'Error: The platform sent a reply that could not be read',
      true,
      () => simulator.control.malformNext({ count: 100_000, match: 'show rfc2544 trial current' }),
    ],
    [
      'Error: The platform answered with error 503',
      false,
      () => simulator.control.failNext({ count: 100_000, status: 503, match: 'show rfc2544 status' }),
    ],
    [
      'Error: The platform sent a reply without the expected contents',
      true,
      () => simulator.control.malformNext({ count: 100_000, match: 'show rfc2544 trial current', body: '[]' }),
    ],
  ];
  const received = () => status.evaluate((el: Element) => (el as Element & { rxCount: number }).rxCount);
  for (const [text, trialPoll, fault] of faults) {
    fault();
    await expect(status).toHaveAttribute('stale', '');
    await expect(title).toHaveText('No reading from the platform');
    await expect(notice).toHaveText(text);
    // Some more polls, all faulty: the page stays not current, and the counters stay where the last
    // good reading left them while the platform counts on.
    const frozen = await received();
    const polls = simulator.control.log().length;
    await expect.poll(() => simulator.control.log().length).toBeGreaterThan(polls + 4);
    if (trialPoll) expect(await received()).toBe(frozen);
    await expect(status).toHaveAttribute('stale', '');

    simulator.control.reset();
    await expect(status).not.toHaveAttribute('stale', '');
    await expect(title).toHaveText(/^(Throughput|Latency|Frameloss|Back-to-back)$/);
    await expect(page.locator('#info-toast .message')).toHaveText('Connection restored');
  }
});

test('figures from slow replies tell their age and are greyed once older than the poll time-out, with no failure yet', async ({
  page,
  simulator,
}) => {
  // Every error notice is also logged: none may come, as no poll fails.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Error (')) errors.push(message.text());
  });
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await page.getByRole('button', { name: 'Start test' }).click();
  const status = page.locator('the-status');
  await expect(status.locator('.title')).toHaveText('Throughput');

  // Each poll answers just within the app's 5 s time-out: every reply is good, and each is nearly 6 s after the last.
  simulator.control.delayReplies(4800, /^show rfc2544 (status|trial current)$/);
  await expect(status.locator('.age')).toHaveText(/^as of [2-5] s ago$/, { timeout: 10_000 });
  await expect(status).toHaveAttribute('stale', '', { timeout: 10_000 });
  await expect(status.locator('.age')).toHaveText(/^as of [5-9] s ago$/);
  // A good reply makes them current again.
  await expect(status).not.toHaveAttribute('stale', '', { timeout: 10_000 });
  expect(errors).toEqual([]);
});

/** The line under a settings field that tells whether the platform holds its value. */
const markOf = (screen: Locator, setting: string) => screen.locator(`[data-setting="${setting}"] + .mark`);

async function typeInto(screen: Locator, setting: string, text: string): Promise<void> {
  const input = screen.locator(`[data-setting="${setting}"] input`);
  await input.selectText();
  await input.pressSequentially(text);
}

test('a write that lands after a newer one is never left standing: the field says "Not confirmed", and the newer value is written again', async ({
  page,
  simulator,
}) => {
  await withTimeouts(page);
  const screen = await openConfigure(page, simulator);
  await expect(screen.locator('[data-setting="throughputDuration"] input')).not.toHaveValue('');
  await topologySettled(screen);
  const durationWrites = (value: number) =>
    simulator.control.log().filter((body) => body === `configure terminal\n rfc2544 throughput duration ${value}`)
      .length;

  // The first value is held on its way past the app's time-out, and reaches the platform late.
  simulator.control.delayReplies(5000, 'throughput duration 31');
  await typeInto(screen, 'throughputDuration', '31');
  await expect.poll(() => durationWrites(31)).toBe(1);
  await typeInto(screen, 'throughputDuration', '42');
  const mark = markOf(screen, 'throughputDuration');
  await expect(mark).toHaveText('Not confirmed', { timeout: 10_000 });

  // Once the late write has landed, the screen writes 42 again and calls it saved only when a read shows it.
  await expect.poll(() => durationWrites(42), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await expect(mark).toHaveText('', { timeout: 20_000 });
  expect(await commandText(simulator.commandUrl, 'show rfc2544 config')).toContain('throughput duration: 42\n');
  await expect(screen.locator('[data-setting="throughputDuration"] input')).toHaveValue('42');
});

test('an edit the platform could not take while it was away is written once it answers again, with no further edit', async ({
  page,
  simulator,
}) => {
  const screen = await openConfigure(page, simulator);
  const input = screen.locator('[data-setting="waitTime"] input');
  await expect(input).not.toHaveValue('');
  await topologySettled(screen);
  const written = () =>
    simulator.control.log().filter((body) => body === 'configure terminal\n rfc2544 advanced wait 300');

  // Every command is answered with an error: the Status page loses its readings, the write fails.
  simulator.control.failNext({ count: 100_000, status: 503 });
  await expect(page.locator('the-status')).toHaveAttribute('stale', '');
  await typeInto(screen, 'waitTime', '300');
  await expect(markOf(screen, 'waitTime')).toHaveText('Not saved on the platform');
  const tries = written().length;

  simulator.control.reset();
  await expect(page.locator('the-status')).not.toHaveAttribute('stale', '');
  await expect.poll(() => written().length).toBeGreaterThan(tries);
  await expect(markOf(screen, 'waitTime')).toHaveText('');
  expect(await commandText(simulator.commandUrl, 'show rfc2544 config')).toContain('wait: 300\n');
});

const SAVE_TEXTS = {
  en: { menu: 'Menu', results: 'Results', name: 'Report name', save: 'Save', timeout: 'Error: Report saving timeout!' },
  ru: {
    menu: 'Меню',
    results: 'Результаты',
    name: 'Имя отчета',
    save: 'Сохранить',
    timeout: 'Ошибка: Таймаут при подготовке отчёта!',
  },
} as const;

for (const language of ['en', 'ru'] as const) {
  test(`a report save the platform refuses, or takes and never lists, ends its wait with the refusal or the report time-out (${language})`, async ({
    browser,
    simulator,
  }) => {
    const texts = SAVE_TEXTS[language];
    const context = await browser.newContext({
      locale: language === 'ru' ? 'ru-RU' : 'en-US',
      viewport: { width: 360, height: 640 },
    });
    const page = await context.newPage();
    try {
      await page.route('**/config.json', async (route) => {
        const response = await route.fetch();
        const config = (await response.json()) as Record<string, unknown>;
        await route.fulfill({ response, json: { ...config, reportTimeout: 3000 } });
      });
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      await page.getByRole('button', { name: texts.menu }).first().click();
      await page.locator('the-app .menu-item', { hasText: texts.results }).click();
      const dialog = page.locator('kavrel-results dialog.frame');
      await expect(dialog).toBeVisible();
      const overlay = page.locator('kavrel-results .overlay');
      const notice = page.locator('#error-toast .message');
      const field = dialog.getByLabel(texts.name);

      // Refused: the platform cannot write the report, and says so with its code.
      simulator.control.failNext({
        match: 'save current',
        status: 507,
        code: 'RES0507',
        text: 'The report cannot be written',
      });
      await field.pressSequentially('refused');
      await dialog.getByRole('button', { name: texts.save }).click();
      await expect(notice).toContainText('The report cannot be written');
      await expect(overlay).toHaveCount(0);
      await expect(field).toHaveValue('refused');

      // Taken, and then never listed: the wait ends in the report time-out's notice.
      simulator.control.failNext({ match: 'save current', status: 200 });
      await field.fill('lost');
      await dialog.getByRole('button', { name: texts.save }).click();
      await expect(overlay).toHaveCount(1);
      await expect(notice).toHaveText(texts.timeout, { timeout: 10_000 });
      await expect(overlay).toHaveCount(0);
      await expect(field).toHaveValue('lost');
      expect(simulator.control.log().filter((body) => body.includes('save current rfc2544 as'))).toHaveLength(2);
    } finally {
      await context.close();
    }
  });
}

const UNREAD_TEXTS = {
  'en-US': { unread: 'Not read from the platform', waits: 'Waits for the platform' },
  'ru-RU': { unread: 'Не прочитано с платформы', waits: 'Ждёт платформу' },
} as const;

for (const locale of ['en-US', 'ru-RU'] as const) {
  test(`with a hung platform every settings field says it was not read, an edit says it waits, and both clear once a read succeeds (${locale})`, async ({
    browser,
    simulator,
  }) => {
    const texts = UNREAD_TEXTS[locale];
    const context = await browser.newContext({ locale, viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    try {
      await withTimeouts(page);
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      await expect(page.locator('the-status .title')).not.toHaveText('');
      simulator.control.delayReplies(20_000, /^show /);
      const screen = await showConfigure(page);
      const marks = screen.locator('[data-setting] + .mark');
      await expect(marks.first()).toHaveText(texts.unread);
      expect(new Set(await marks.allTextContents())).toEqual(new Set([texts.unread]));
      await expect(screen.locator('kavrel-topology-settings .note.unread')).toHaveText(texts.unread);
      await typeInto(screen, 'waitTime', '300');
      await expect(markOf(screen, 'waitTime')).toHaveText(texts.waits);
      // The fields of a test not read as on are disabled, and their greyed labels are a finding of their
      // own, seen on any screen with a test switched off; everything else must pass.
      const disabled = await screen
        .locator('[data-setting][disabled]')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.setting ?? ''));
      const findings = await seriousFindings(page, ['the-app', 'the-configure']);
      expect(
        findings.filter(
          (f) => !(f.startsWith('color-contrast') && disabled.some((name) => f.includes(`data-setting=\\"${name}\\"`))),
        ),
      ).toEqual([]);

      simulator.control.delayReplies(0, /^show /);
      await expect(markOf(screen, 'waitTime')).toHaveText('', { timeout: 15_000 });
      expect(await commandText(simulator.commandUrl, 'show rfc2544 config')).toContain('wait: 300\n');
      await expect(marks.filter({ hasText: texts.unread })).toHaveCount(0);
      // The edit went, and nothing else of the record: the fields not touched took the platform's values.
      const recordLines = simulator.control
        .log()
        .filter((body) => body.startsWith('configure terminal'))
        .flatMap((body) => body.split('\n').slice(1))
        .filter((line) => !/ rfc2544 (header|topology) /.test(line));
      expect(recordLines).toEqual([' rfc2544 advanced wait 300']);
    } finally {
      await context.close();
    }
  });
}

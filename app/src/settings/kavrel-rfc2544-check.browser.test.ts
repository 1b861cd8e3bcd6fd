import { afterEach, describe, expect, it } from 'vitest';
import './kavrel-rfc2544-check.ts';
import type { KavrelRfc2544Check } from './kavrel-rfc2544-check.ts';
import { conformingFigures, factoryFigures } from './test-figures.ts';

let el: KavrelRfc2544Check;

async function mount(language: string): Promise<KavrelRfc2544Check> {
  el = document.createElement('kavrel-rfc2544-check');
  el.language = language;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const lines = (): string[] =>
  [...(el.shadowRoot?.querySelectorAll('li') ?? [])].map((li) => li.textContent.replace(/\s+/g, ' ').trim());
const rules = (): (string | undefined)[] =>
  [...(el.shadowRoot?.querySelectorAll<HTMLElement>('li[data-rule]') ?? [])].map((li) => li.dataset.rule);

afterEach(() => {
  el.remove();
});

describe('kavrel-rfc2544-check', () => {
  it('shows nothing until settings have been read', async () => {
    await mount('en');
    expect(el.shadowRoot?.querySelector('section')).toBeNull();
  });

  it('names each departure with what RFC 2544 asks and its section, and the run time', async () => {
    await mount('en');
    el.figures = { ...conformingFigures(), latencySteps: 2 };
    await el.updateComplete;
    expect(lines()).toEqual([
      'Latency trials per frame size: 2 RFC 2544 asks at least 20 trials per frame size (section 26.2)',
      expect.stringMatching(/^Estimated run time \d+ (h \d+ )?min to \d+ h \d+ min$/),
    ]);
  });

  it('follows the settings as they change, and says when nothing departs', async () => {
    await mount('en');
    el.figures = { ...conformingFigures(), framelossDuration: 59 };
    await el.updateComplete;
    expect(rules()).toEqual(['frameloss-duration']);
    el.figures = conformingFigures();
    await el.updateComplete;
    expect(rules()).toEqual(['none']);
    expect(lines()[0]).toBe('Settings follow RFC 2544');
  });

  it('speaks Russian', async () => {
    await mount('ru');
    // Two, as "2 раз" would read wrongly: the count stands after a colon, right for any number.
    el.figures = { ...factoryFigures(), throughputOn: false, framelossOn: false, latencyOn: false, backtobackSteps: 2 };
    await el.updateComplete;
    expect(lines()).toEqual([
      'Попыток предельной нагрузки на размер кадра: 2 RFC 2544 требует: не менее 50 попыток на размер кадра (раздел 26.4)',
      'Ожидаемая длительность от 2 мин до 13 мин',
    ]);
  });
});

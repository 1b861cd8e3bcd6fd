import { afterEach, describe, expect, it } from 'vitest';
import './kavrel-rfc2544-check.ts';
import type { KavrelRfc2544Check } from './kavrel-rfc2544-check.ts';
import translations from '../../public/translations.json';
import { shareTranslations } from '../shell/shared-localization-behavior.ts';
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

  it('names each departure by its field, with what the RFC requires or recommends and where, and the run time', async () => {
    await mount('en');
    el.figures = { ...conformingFigures(), latencySteps: 2, latencyDuration: 60 };
    await el.updateComplete;
    expect(lines()).toEqual([
      'Latency, Number of steps: 2 RFC 2544 requires at least 20 trials per frame size (section 26.2)',
      'Latency, Duration: 60s RFC 2544 recommends a stream of at least 120s (section 26.2)',
      expect.stringMatching(/^Estimated run time \d+(h \d+)?m to \d+h \d+m$/),
    ]);
  });

  it('sets a departure from a MUST apart from a recommendation', async () => {
    await mount('en');
    el.figures = { ...conformingFigures(), latencySteps: 2, latencyDuration: 60 };
    await el.updateComplete;
    const [must, should] = [...(el.shadowRoot?.querySelectorAll<HTMLElement>('li.departure') ?? [])];
    expect([must.dataset.level, should.dataset.level]).toEqual(['must', 'should']);
    const look = (li: HTMLElement) => [
      getComputedStyle(li.querySelector('md-icon') as Element).color,
      getComputedStyle(li.querySelector('.setting') as Element).fontWeight,
    ];
    expect(look(must)).not.toEqual(look(should));
  });

  it('gives a step of a procedure and a definition a look of their own, apart from MUST and SHOULD', async () => {
    await mount('en');
    el.figures = {
      ...conformingFigures(),
      latencySteps: 2,
      latencyDuration: 60,
      learnTime: 1000,
      throughputThreshold: 1,
    };
    await el.updateComplete;
    const items = [...(el.shadowRoot?.querySelectorAll<HTMLElement>('li.departure') ?? [])];
    const by = (level: string) => items.find((li) => li.dataset.level === level) as HTMLElement;
    const look = (li: HTMLElement) => [
      li.querySelector('md-icon')?.innerHTML,
      getComputedStyle(li.querySelector('md-icon') as Element).color,
      getComputedStyle(li.querySelector('.setting') as Element).fontStyle,
    ];
    const [must, should, procedure, definition] = ['must', 'should', 'procedure', 'definition'].map(by);
    expect(look(procedure)).not.toEqual(look(must));
    expect(look(procedure)).not.toEqual(look(should));
    expect(look(definition)).not.toEqual(look(must));
    expect(definition.textContent).toContain(
      'RFC 1242 defines throughput as the highest rate at which no frame is lost',
    );
    expect(procedure.textContent).toContain(
      'the procedure of RFC 2544 section 23 takes two seconds after the learning frames',
    );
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

  it('speaks Russian, with the field names and units of the screen', async () => {
    shareTranslations(translations);
    await mount('ru');
    // Two, as "2 раз" would read wrongly: the count stands after a colon, right for any number.
    el.figures = {
      ...factoryFigures(),
      throughputOn: false,
      latencyOn: false,
      framelossDuration: 60,
      framelossMaxRate: 500,
      framelossMaxRateUnits: 'mbps',
      framelossMinRate: 50,
      framelossMinRateUnits: 'mbps',
      linkMbps: 1000,
      backtobackSteps: 2,
      backtobackRateSource: 'throughput',
    };
    await el.updateComplete;
    expect(lines().slice(0, -1)).toEqual([
      'Предельная нагрузка, Количество шагов: 2 RFC 2544 рекомендует: не менее 50 попыток на размер кадра (раздел 26.4)',
      // A step of the procedure and a MUST read apart.
      'Предельная нагрузка, Значения нагрузки: Результаты измерений порядок испытания RFC 2544, раздел 26.4: пачки с минимальным допустимым межкадровым интервалом, 100 % скорости линии',
      'Пропускная способность: выкл., Предельная нагрузка: вкл. RFC 9004 требует: пропускную способность, измеренную до теста предельной нагрузки, при тех же размерах кадра (раздел 5)',
      'Дополнительно, Время обучения: 1000 мс порядок испытания RFC 2544, раздел 23: две секунды после кадров обучения, чтобы обучение завершилось',
      'Дополнительно, Время ожидания: 2000 мс порядок испытания RFC 2544, раздел 23: после двух секунд на оставшиеся кадры ещё не менее пяти на восстановление устройства',
      `Потери кадров, Максимальная нагрузка (первая предлагаемая нагрузка): 500 Мбит/с RFC 2544 рекомендует: первую попытку на 100 % максимальной скорости среды (раздел 26.3)`,
    ]);
    // Back-to-back at a throughput nobody measures runs no burst: nothing is left to search.
    expect(lines().at(-1)).toBe('Ожидаемая длительность 1ч 14м');
  });

  it.each([
    ['en', [64], 'Frames, Frame size: 1 frame size enabled'],
    ['en', [64, 1518, 64], 'Frames, Frame size: 2 frame sizes enabled'],
    ['ru', [64], 'Кадры, Размер кадра: включён 1 размер'],
    ['ru', [64, 512, 1518], 'Кадры, Размер кадра: включено 3 размера'],
  ])('%s: counts the frame sizes of %j in words', async (language, frameSizes, text) => {
    await mount(language);
    el.figures = { ...conformingFigures(), frameSizes };
    await el.updateComplete;
    expect(el.shadowRoot?.querySelector('li[data-rule="frame-count"] .setting')?.textContent?.trim()).toBe(text);
  });
});

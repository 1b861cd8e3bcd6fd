import { afterEach, describe, expect, it } from 'vitest';
import type { LitElement } from 'lit';
import './kavrel-run-position.ts';
import './kavrel-run-verdict.ts';
import './kavrel-trial-traffic.ts';
import type { ResultsRecord } from '../protocol/results.ts';

// The Status page's own words for counts, positions and the run's end, in both languages.
let el: LitElement | undefined;

afterEach(() => {
  el?.remove();
  el = undefined;
});

async function shown<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  language: string,
  props: Partial<HTMLElementTagNameMap[K]>,
  selector?: string,
): Promise<string[]> {
  const made = document.createElement(tag);
  Object.assign(made, { language, ...props });
  document.body.append(made);
  el = made as unknown as LitElement;
  await el.updateComplete;
  const root = made.shadowRoot as ShadowRoot;
  const nodes = selector ? [...root.querySelectorAll(selector)] : [root];
  const texts = nodes.map((node) => node.textContent.replace(/\s+/g, ' ').trim());
  made.remove();
  return texts;
}

describe('texts of the Status page', () => {
  it.each([
    ['en', 1, '1 frame, 0.01 %'],
    ['en', 3, '3 frames, 0.01 %'],
    ['ru', 1, '1 кадр, 0.01 %'],
    ['ru', 3, '3 кадра, 0.01 %'],
    ['ru', 5, '5 кадров, 0.01 %'],
    ['ru', 21, '21 кадр, 0.01 %'],
  ])('%s: %i frames lost read %s', async (language, lost, text) => {
    const texts = await shown('kavrel-trial-traffic', language, { loss: { lost, percent: 0.01 } }, '.num.lost');
    expect(texts).toEqual([text]);
  });

  it('labels the layer-2 bit rate in the units a Russian engineer reads', async () => {
    const texts = await shown('kavrel-trial-traffic', 'ru', { txSpeed: 1000, rxSpeed: 1000, frameSize: 64 }, '.label');
    expect(texts).toEqual(['Кадр/с', 'L2, Мбит/с']);
  });

  it.each([
    ['en', 'Test 2 of 4 · frame size 3 of 7'],
    ['ru', 'Тест 2 из 4 · размер кадра 3 из 7'],
  ])('%s: the position line leaves the trial to the line above it', async (language, text) => {
    const position = { test: { index: 2, count: 4 }, frame: { index: 3, count: 7 }, trial: 5 };
    expect(await shown('kavrel-run-position', language, { position })).toEqual([text]);
    expect(await shown('kavrel-run-position', language, { position: { trial: 5 } })).toEqual(['']);
  });

  const record = (count: number): ResultsRecord => ({
    info: { started: 1000, finished: 1182 },
    results: { backtoback: [{ frame: 64, count }] },
  });
  it.each([
    ['en', 1, ['Test cancelled. Run time: 3m 2s', 'Back-to-back: 1 frame at 64B']],
    ['en', 6243, ['Test cancelled. Run time: 3m 2s', 'Back-to-back: 6243 frames at 64B']],
    ['ru', 1, ['Тест был отменён. Длительность: 3м 2с', 'Предельная нагрузка: 1 кадр при 64Б']],
    ['ru', 6243, ['Тест был отменён. Длительность: 3м 2с', 'Предельная нагрузка: 6243 кадра при 64Б']],
    ['ru', 6245, ['Тест был отменён. Длительность: 3м 2с', 'Предельная нагрузка: 6245 кадров при 64Б']],
  ])('%s: the banner of a cancelled run with a burst of %i says the run time apart', async (language, count, texts) => {
    const heading = language === 'en' ? 'Test cancelled' : 'Тест был отменён';
    const props = { status: 'Cancelled', heading, record: record(count) };
    expect(await shown('kavrel-run-verdict', language, props, '.head, .line')).toEqual(texts);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StubService } from '../test-support/stub-service.ts';
import { confirmation, field, saveButton, shown, untilFrame } from '../test-support/saved-list.ts';
import type { KavrelSavedListDialog } from './kavrel-saved-list-dialog.ts';
import './kavrel-results.ts';
import './kavrel-settings-profiles.ts';

const URL = 'http://platform.test:8081/';

// The two saved lists share their dialog; each asks the same question in its own words.
const DIALOGS = [
  {
    tag: 'kavrel-results',
    list: 'results\n list',
    reply: (name: string) => ({ json: { reports: [{ name, type: 'rfc2544', timestamp: 1 }] } }),
    save: (name: string) => `results\n save current rfc2544 as ${name}`,
    heading: (name: string) => `Replace the report '${name}'?`,
  },
  {
    tag: 'kavrel-settings-profiles',
    list: 'settings\n list',
    reply: (name: string) => ({ json: { profiles: [{ name, type: 'rfc2544', timestamp: 1 }] } }),
    save: (name: string) => `settings\n save rfc2544 as ${name}`,
    heading: (name: string) => `Replace the profile '${name}'?`,
  },
] as const;

let service: StubService;
let el: KavrelSavedListDialog;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service = new StubService().install();
});

afterEach(() => {
  el.close();
  el.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe.each(DIALOGS)('$tag: saving under a listed name', ({ tag, list, reply, save, heading }) => {
  beforeEach(async () => {
    el = document.createElement(tag);
    Object.assign(el, { url: URL, testType: 'rfc2544' });
    document.body.append(el);
    await el.updateComplete;
    el.open();
    await service.answer(list, reply('r1'));
    await shown(el);
    const f = field(el);
    f.value = 'r1';
    f.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    await el.updateComplete;
    saveButton(el).click();
    await untilFrame(() => confirmation(el).dialog.open);
  });

  it('asks first, naming it, and saves once the operator says so', async () => {
    const ask = confirmation(el);
    expect(ask.heading).toBe(heading('r1'));
    expect(service.sent(save('r1'))).toHaveLength(0);
    ask.ok.click();
    await untilFrame(() => service.sent(save('r1')).length === 1);
  });

  it('sends nothing when the replacement is cancelled, and keeps the name', async () => {
    confirmation(el).cancel.click();
    await untilFrame(() => !confirmation(el).dialog.open);
    expect(service.sent(save('r1'))).toHaveLength(0);
    expect(field(el).value).toBe('r1');
  });
});

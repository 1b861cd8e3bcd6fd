import type { InputPresetList } from './input-preset-list.ts';

/**
 * Keeps one preset drop-down open at a time inside `host` (the configure dialog): every list that
 * asks is registered once, and when one opens, the others close.
 */
export function coordinatePresetPopups(host: HTMLElement): void {
  const lists = new Set<InputPresetList>();
  host.addEventListener('input-request-popup-notifications', (event) => {
    event.stopPropagation();
    const list = event.detail;
    if (lists.has(list)) return;
    lists.add(list);
    list.addEventListener('input-preset-popup', () => {
      for (const other of lists) if (other !== list) other.closePreset();
    });
  });
}

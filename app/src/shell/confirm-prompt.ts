import type { KavrelConfirmDialog } from './kavrel-confirm-dialog.ts';

export type { KavrelConfirmDialog };

/**
 * Asks the question of a prompt that a component renders: the dialog's code comes with the first question,
 * not with the first screen, which it would hold back on a slow handheld.
 */
export async function askPrompt(prompt: KavrelConfirmDialog): Promise<string> {
  await import('./kavrel-confirm-dialog.ts');
  // Elements are upgraded on definition only where they are in the document by then.
  customElements.upgrade(prompt);
  return prompt.ask();
}

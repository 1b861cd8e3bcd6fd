/**
 * The commands of the platform's saved reports; each is a template filled from the dialog that sends it
 * (`name` is the entry's name).
 */
export const REPORT_COMMANDS = {
  list: 'results[[_n]] list',
  save: 'results[[_n]] save current [[testType]] as [[reportName]]',
  load: 'results[[_n]] load [[testType]] from [[reportName]]',
  delete: 'results[[_n]] delete [[name]]',
} as const;

/** The commands of the platform's settings profiles, and the return to the factory settings. */
export const PROFILE_COMMANDS = {
  list: 'settings[[_n]] list',
  save: 'settings[[_n]] save [[testType]] as [[profileName]]',
  load: 'settings[[_n]] load [[testType]] from [[loadProfileName]]',
  delete: 'settings[[_n]] delete [[name]]',
  reset: 'settings{{_n}} reset {{test}}',
} as const;

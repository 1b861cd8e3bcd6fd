import type { BoundTable } from '../command/bound-properties.ts';

/** Reads the test configuration in work ("testconf: 1"). */
export const SHOW_TESTCONF = 'show testconf';
/** Makes a test configuration current. */
export const SET_TESTCONF = 'testconf {{testconf}}';

/** The error code of a platform that has no test configurations. */
export const NO_TESTCONF = 'OVU0007';

/** The switch's one bound property: the number in work, read from the reply's "testconf" key. */
export const TESTCONF_SETTINGS: BoundTable = {
  testconf: { type: Number, acquire: 'testconf', command: SET_TESTCONF },
};

/** The number a script sent to the platform makes current, or undefined when it sets none. */
export function writtenTestconf(script: string): number | undefined {
  const written = /^ testconf (\d+)$/m.exec(script)?.[1];
  return written === undefined ? undefined : Number(written);
}

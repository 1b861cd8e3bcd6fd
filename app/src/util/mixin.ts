/** Class constructor type for typed mixins (the pattern lit.dev documents). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T = object> = new (...args: any[]) => T;

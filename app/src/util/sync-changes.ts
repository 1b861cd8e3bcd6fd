import type { LitElement, PropertyDeclaration } from 'lit';
import type { Constructor } from './mixin.ts';

export declare class SyncChangesHost {
  /**
   * Runs at once, inside the setter, for every change of a reactive property (same value or NaN
   * over NaN is no change). Override and call super for observers whose order matters; Lit's batched
   * update is for rendering.
   */
  _propertyChangedSync(name: PropertyKey, oldValue: unknown): void;
}

const APPLIED = Symbol('SyncChanges');

/** Observers that run in the order of the assignments, not in Lit's next batched update. */
export const SyncChanges = <T extends Constructor<LitElement>>(superClass: T) => {
  if ((superClass as unknown as Record<symbol, unknown>)[APPLIED])
    return superClass as Constructor<SyncChangesHost> & T;
  class SyncChangesClass extends superClass {
    static [APPLIED] = true;

    // Lit calls this synchronously from every property setter.
    override requestUpdate(
      name?: PropertyKey,
      oldValue?: unknown,
      options?: PropertyDeclaration,
      useNewValue?: boolean,
      newValue?: unknown,
    ): void {
      super.requestUpdate(name, oldValue, options, useNewValue, newValue);
      if (name === undefined) return;
      const value = useNewValue ? newValue : (this as unknown as Record<PropertyKey, unknown>)[name];
      if (!Object.is(value, oldValue)) this._propertyChangedSync(name, oldValue);
    }

    _propertyChangedSync(_name: PropertyKey, _oldValue: unknown): void {
      // Components override this.
    }
  }
  return SyncChangesClass as Constructor<SyncChangesHost> & T;
};

export type ValueChangedEvent<T> = CustomEvent<{ value: T }>;

type Kebab<S extends string> = S extends `${infer C}${infer Rest}`
  ? `${C extends Lowercase<C> ? C : `-${Lowercase<C>}`}${Kebab<Rest>}`
  : S;

/** The notification `notifyValueChanged` sends for a property: "frameSize" gives "frame-size-changed". */
export type ChangedEventName<N extends string> = `${Kebab<N>}-changed`;

/**
 * Tells the hosting screen that a published property changed: "<kebab-name>-changed" with
 * `{ value }`. It does not bubble, so a host hears only the elements it listens on.
 */
export function notifyValueChanged(target: EventTarget, name: string, value: unknown): void {
  const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  target.dispatchEvent(new CustomEvent(`${kebab}-changed`, { detail: { value } }));
}

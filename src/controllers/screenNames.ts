/**
 * A screen's own names for the steps its shape shares. Near-twin screens
 * (the four business kinds, news and promotions, forums and apps) are one
 * class per shape, built with their kind; each kind names its screen's
 * fields and actions (`currentBrands`, `toCustomPerfil`), and these are
 * given to the built class as accessors and methods over the shared ones
 * (`rows`, `openRow`). The page binds the shared names; tests and the
 * navigation read the kind's.
 */
import type { AppContext } from './context';

/** Own name → the shared member it stands for. */
type Names = Readonly<Record<string, string>>;

/** Gives a screen class its kind's names: fields read and write the shared field, actions are the shared step. */
export function giveNames(screen: abstract new (ctx: AppContext) => object, fields: Names, actions: Names = {}): void {
  const proto = screen.prototype as Record<string, unknown>;
  for (const [own, shared] of Object.entries(fields)) {
    Object.defineProperty(proto, own, {
      get(this: Record<string, unknown>) {
        return this[shared];
      },
      set(this: Record<string, unknown>, value: unknown) {
        this[shared] = value;
      },
      configurable: true,
    });
  }
  for (const [own, shared] of Object.entries(actions)) {
    const step = proto[shared];
    if (typeof step !== 'function') throw new TypeError(`${screen.name} has no step ${shared} to name ${own}`);
    Object.defineProperty(proto, own, { value: step, configurable: true, writable: true });
  }
}

/** A screen class as the navigator makes it, with the named members its kind gives it. */
export type NamedScreen<Base, Own> = new (ctx: AppContext) => Base & Own;

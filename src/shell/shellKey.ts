import type { InjectionKey } from 'vue';
import type { Shell } from '@/controllers/context';

/** What the kit reads of the shell besides the `Shell` contract. */
export interface KitShell extends Shell {
  /** True from a soft-keyboard show event until the keyboard is seen to close. */
  readonly keyboardShown?: boolean;
}

/** The main page provides the shell to every kit component below it. */
export const SHELL_KEY: InjectionKey<KitShell> = Symbol('shell');

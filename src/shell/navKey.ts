import type { InjectionKey } from 'vue';
import type { Navigation } from './navigation';

/** The main page provides the app's navigators to the views that show them. */
export const NAV_KEY: InjectionKey<Navigation> = Symbol('navigation');

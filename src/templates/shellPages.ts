import type { PageTable } from './pageTypes';
import SplashPage from './splash.vue';
import { SplashController } from '@/controllers/splashController';
import { TabBarController } from '@/controllers/tabBarController';

/**
 * The shell's pages. The splash is part of the start-up code (it is the first
 * thing shown, and a separate chunk would cost a round trip before the first
 * picture); the tab bar page is its own chunk.
 */
export const shellPages = {
  'templates/splash': {
    component: () => Promise.resolve(SplashPage),
    controller: () => Promise.resolve(SplashController),
    // The default rule, which does nothing before the tab bar exists.
    back: 'default',
  },
  'templates/tabbar': {
    component: () => import('./tabbar.vue').then((m) => m.default),
    controller: () => Promise.resolve(TabBarController),
    // Never used: while the tab bar is shown, the back key goes to its content page.
    back: 'default',
  },
} satisfies PageTable;

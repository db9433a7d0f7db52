import type { PageTable } from './pageTypes';

export const mapPages = {
  'templates/map': {
    component: () => import('./map.vue').then((m) => m.default),
    controller: () => import('@/controllers/mapController').then((m) => m.MapController),
    // No handler of its own: the back key selects the first tab.
    back: 'default',
    ahead: ['templates/growshops/details', 'templates/dispensatories/details'],
  },
} satisfies PageTable;

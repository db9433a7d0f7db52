// The start-up benchmark's baseline: the smallest Vue 3 page that shows one
// picture, the address given in the query.
import { createApp, h } from 'vue';

const picture = new URLSearchParams(location.search).get('picture') ?? '';

createApp({
  setup: () => () =>
    h('img', {
      src: picture,
      alt: '',
      elementtiming: 'splash-picture',
      style: 'position:fixed;inset:0;width:100%;height:100%;object-fit:contain',
    }),
}).mount('#app');

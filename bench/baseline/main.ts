// The start-up benchmark's baseline: the smallest Vue 3 page that shows one
// picture, the address given in the query, as the splash shows it: whole,
// over the same picture blurred, which fills what it leaves of the screen.
import { createApp, h } from 'vue';

const picture = new URLSearchParams(location.search).get('picture') ?? '';
const whole = 'position:fixed;inset:0;width:100%;height:100%';

createApp({
  setup: () => () => [
    h('img', {
      src: picture,
      alt: '',
      style: `${whole};object-fit:cover;filter:blur(24px) brightness(0.85);transform:scale(1.15)`,
    }),
    h('img', { src: picture, alt: '', elementtiming: 'splash-picture', style: `${whole};object-fit:contain` }),
  ],
}).mount('#app');

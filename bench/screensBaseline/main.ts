// The screens benchmark's baseline: the smallest Vue 3 page doing the app's
// job on the measured taps. It signs in as the demo user first (not timed),
// then shows a home entry; a tap fetches the brands list and shows its rows,
// a tap on a row fetches the user's rating of that brand (and sends the
// visit ping, as the app does) and shows the brand's profile.
import { createApp } from 'vue';
import './bare.css';
import BarePage from './BarePage.vue';

async function signIn(): Promise<string> {
  const form = new FormData();
  form.set('username', 'demo');
  form.set('password', 'nimbrel-demo');
  form.set('csrfmiddlewaretoken', '');
  const answer = await fetch('/api-token-auth/', { method: 'POST', body: form });
  return ((await answer.json()) as { token: string }).token;
}

signIn().then(
  (token) => {
    createApp(BarePage, { token }).mount('#app');
    document.documentElement.dataset.ready = 'true';
  },
  (error: unknown) => console.error('the baseline could not sign in', error),
);

// The screens benchmark's same-markup reference: a bare Vue 3 page that
// draws, with the app's own style sheets, the markup the app draws for its
// home screen, a brands list and a brand's profile, from the same answers
// after the same requests. Nothing of the app's code runs here: no
// controllers, no data service, no overlay, no slide.
//
// The benchmark hands it the app's style sheets (`window.__appStyles`, read
// off the app at its probe run), in the app's order. It signs in as the demo
// user and reads the user record (not timed), then shows the home screen.
import { createApp } from 'vue';
import ReferencePage from './ReferencePage.vue';

interface AppStyles {
  /** In document order: a style sheet's address, or the text of an inline one. */
  sheets: Array<{ href: string } | { text: string }>;
}

declare global {
  interface Window {
    __appStyles?: AppStyles;
  }
}

function loadStyles(styles: AppStyles | undefined): Promise<unknown> {
  const loads = (styles?.sheets ?? []).map((sheet) => {
    if ('text' in sheet) {
      const style = document.createElement('style');
      style.textContent = sheet.text;
      document.head.append(style);
      return Promise.resolve();
    }
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = sheet.href;
    const loaded = new Promise((resolve, reject) => {
      link.onload = resolve;
      link.onerror = () => reject(new Error('style sheet not loaded: ' + sheet.href));
    });
    document.head.append(link);
    return loaded;
  });
  return Promise.all(loads);
}

async function signIn(): Promise<string> {
  const form = new FormData();
  form.set('username', 'demo');
  form.set('password', 'nimbrel-demo');
  form.set('csrfmiddlewaretoken', '');
  const answer = await fetch('/api-token-auth/', { method: 'POST', body: form });
  return ((await answer.json()) as { token: string }).token;
}

async function start(): Promise<void> {
  const [token] = await Promise.all([signIn(), loadStyles(window.__appStyles)]);
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Token ${token}` };
  const users = (await (await fetch('/es/api/accounts/user-info/', { headers })).json()) as unknown[];
  createApp(ReferencePage, { headers, user: users[0] ?? {} }).mount('#app');
  document.documentElement.dataset.ready = 'true';
}

start().catch((error: unknown) => console.error('the reference could not start', error));

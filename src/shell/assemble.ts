/**
 * Puts one app together: the navigators, the shell and the context that every
 * controller is given. The context is kept raw (never wrapped by a
 * controller's reactivity), so services and the platform are used as they are.
 */
import { markRaw, reactive } from 'vue';
import type { Config } from '@/config';
import { AppController } from '@/controllers/appController';
import type { AppContext, Shell } from '@/controllers/context';
import type { Platform } from '@/platform/platform';
import type { DataService } from '@/services/data';
import type { PushService } from '@/services/pushService';
import type { PageEntry } from '@/templates/pageTypes';
import { Navigation, PAGE_DIALOGS } from './navigation';
import { prepareStylesAhead } from './stylesAhead';

interface AppParts {
  platform: Platform;
  config: Config;
  $data: DataService;
  $pushService: PushService;
  /** Page lookup (the registry by default). */
  lookup?: (id: string) => PageEntry | undefined;
}

export interface AssembledApp {
  ctx: AppContext;
  shell: AppController;
  navigation: Navigation;
}

export function assembleApp(parts: AppParts): AssembledApp {
  const { platform, config, $data, $pushService } = parts;
  let shell: AppController | null = null;
  const navigation = new Navigation({
    context: () => ctx,
    log: (...p) => platform.log(...p),
    // A replaced page takes its dialogs with it; the main page's stay.
    onReplace: () => PAGE_DIALOGS.forEach((name) => shell?.hideDialog(name)),
    lookup: parts.lookup,
    // The sanitiser comes in with the first page that leads to rich text, not with the start-up.
    loadRichText: (texts) => {
      import('@/ui/sanitized').then(
        ({ sanitizeAhead }) => sanitizeAhead(texts),
        (error: unknown) => platform.log('rich text: the sanitiser could not be loaded ahead', error),
      );
    },
    stylesAhead: prepareStylesAhead,
  });
  const holder: { -readonly [K in keyof AppContext]: AppContext[K] } = {
    $data,
    $pushService,
    app: null as unknown as Shell,
    myNavigator: navigation.myNavigator,
    tabbar: navigation.tabbar,
    platform,
    config,
  };
  const ctx: AppContext = markRaw(holder);
  shell = reactive(new AppController(ctx, () => navigation.backTarget())) as unknown as AppController;
  holder.app = shell;
  return { ctx, shell, navigation };
}

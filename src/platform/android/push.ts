/**
 * Push messages through Firebase Cloud Messaging (@capacitor/push-notifications),
 * turned into the events the app's handler takes: "registered" with the id,
 * "message" with the message's data, "error" with the text.
 *
 * The sender id is the Firebase project's, from google-services.json: the
 * sender id of the registration config is not used on the phone.
 *
 * The listeners go in with the first registration, so that messages are
 * routed only from then on (a tapped message that started the app is kept
 * by the plugin until then). A tapped message counts as a cold start when the
 * app has not been in the background since it started.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Platform, PushEvent, PushRegisterResult } from '../platform';
import { errorText } from './errors';

/** The message's data as the server sent it; the notification's text stands in for a missing `message`. */
function messagePayload(notification: PushNotificationSchema | undefined): PushEvent['payload'] {
  const data: unknown = notification?.data;
  const payload: Record<string, unknown> = data !== null && typeof data === 'object' ? { ...data } : {};
  if (payload.message === undefined && typeof notification?.body === 'string') payload.message = notification.body;
  return payload;
}

/** `handlers`: the app's push handlers by name, which the platform may have taken before this module loaded. */
export function androidPush(
  log: (...parts: unknown[]) => void,
  handlers = new Map<string, (event: PushEvent) => void>(),
): Platform['push'] {
  let handlerName = '';
  let listening: Promise<unknown> | null = null;
  let wasInBackground = false;

  const deliver = (event: PushEvent): void => {
    const handler = handlers.get(handlerName);
    if (!handler) {
      log('push: no handler for', event.event);
      return;
    }
    try {
      handler(event);
    } catch (error) {
      log('push handler failed', errorText(error));
    }
  };

  const listen = (): Promise<unknown> => {
    const handles: Array<Promise<PluginListenerHandle>> = [
      App.addListener('pause', () => {
        wasInBackground = true;
      }),
      PushNotifications.addListener('registration', (token) =>
        deliver({ event: 'registered', regid: String(token?.value ?? '') }),
      ),
      PushNotifications.addListener('registrationError', (error) =>
        deliver({ event: 'error', msg: String(error?.error ?? '') }),
      ),
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        deliver({ event: 'message', foreground: true, coldstart: false, payload: messagePayload(notification) }),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        deliver({
          event: 'message',
          foreground: false,
          coldstart: !wasInBackground,
          payload: messagePayload(action?.notification),
        }),
      ),
    ];
    return Promise.allSettled(handles);
  };

  return {
    setHandler(name, handler) {
      handlers.set(name, handler);
    },
    async register(config): Promise<PushRegisterResult> {
      handlerName = config.ecb;
      try {
        await (listening ??= listen());
        // Android 13 and later ask the user; earlier versions answer "granted" at once.
        const permission = await PushNotifications.requestPermissions();
        if (permission?.receive !== 'granted')
          return { ok: false, error: `notification permission ${String(permission?.receive)}` };
        await PushNotifications.register();
        return { ok: true, result: 'OK' };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
  };
}

/**
 * What every screen's controller has: the app context, and the texts of the
 * language it took from `$data` (`language` and `lan`). A screen takes them
 * once, at the point its own steps say (most when they are created), so a
 * language switched later shows on the next screen, not this one.
 */
import type { DataService } from '@/services/data';
import { language as texts, textOf, type LanguageCode, type TextKey } from '@/services/language';
import { display } from '@/services/records';
import type { AppContext } from './context';

export abstract class Screen {
  language: DataService['language'] = texts;
  lan: LanguageCode | string = 'ES';

  constructor(protected readonly ctx: AppContext) {}

  /**
   * Text of a key in the screen's language, as a function that pages may hand
   * to fragments. One function for the screen's life: a new one at every
   * render would have each fragment it is handed to drawn again. Made when
   * the screen takes its language, through the page's reactive view of the
   * screen, so that it follows a language switched on the screen itself
   * (sign-in, profile).
   */
  text: (key: TextKey) => string = (key) => textOf(this.language, this.lan, key);

  /** A server value as plain text: absent, null or not a text or number shows as empty. */
  readonly plain = display;

  /** Takes the language table and code in force. */
  protected takeLanguage(): void {
    this.language = this.ctx.$data.language;
    this.lan = this.ctx.$data.lan;
    this.text = (key) => textOf(this.language, this.lan, key);
  }

  protected log(...parts: unknown[]): void {
    this.ctx.platform.log(...parts);
  }
}

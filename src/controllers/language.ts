/**
 * The language rules shared by the screens that switch it (sign-in, profile)
 * and by the one place that puts the stored choice in force (home, policy).
 */
import type { DataService } from '@/services/data';
import { LANGUAGE_KEY } from '@/services/storage';

type LanguageState = Pick<DataService, 'lan' | 'lan_op' | 'language' | 'storage'>;

/** A screen that shows texts: its reference to the table and its copy of the code. */
export interface LanguageScreen {
  language: DataService['language'];
  lan: string;
}

/** "ES" or "EN" for a code in either case; null for anything else. */
function languageCode(value: unknown): 'ES' | 'EN' | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().toUpperCase();
  return code === 'ES' || code === 'EN' ? code : null;
}

/**
 * `changeLan`: the code goes into `$data.lan` and `lan_op`, into the screen's
 * own fields when one is given, and into the stored "languageLan". Nothing
 * else changes. A code other than "ES" or "EN" changes nothing.
 */
export function applyLanguage($data: LanguageState, code: unknown, screen?: LanguageScreen): void {
  const lan = languageCode(code);
  if (lan === null) return;
  $data.lan = lan;
  $data.lan_op = lan === 'EN' ? 1 : 0;
  if (screen) {
    screen.language = $data.language;
    screen.lan = $data.lan;
  }
  $data.storage.setItem(LANGUAGE_KEY, lan);
}

/** The language-switch fragment for the code in force: "templates/utils/language/es" or ".../en". */
export function languageSelected($data: Pick<DataService, 'lan'>): string {
  return 'templates/utils/language/' + String($data.lan).toLowerCase();
}

/**
 * Puts the stored choice in force (home and policy screens only). A stored
 * text that is not a language code is ignored, so addresses keep a valid segment.
 */
export function putStoredLanguageInForce($data: Pick<DataService, 'lan' | 'storage'>): void {
  const stored = languageCode($data.storage.getItem(LANGUAGE_KEY));
  if (stored !== null) $data.lan = stored;
}

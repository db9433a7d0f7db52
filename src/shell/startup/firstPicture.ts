import { splashPictures } from '@/controllers/splashPictures';
import type { HttpResult } from '@/platform/platform';

/** The address of the first picture the splash page will show, from the list's raw answer. */
export function firstSplashPicture(result: HttpResult): string | null {
  if (result.status < 200 || result.status > 299 || result.text === null) return null;
  let entries: unknown;
  try {
    entries = JSON.parse(result.text);
  } catch {
    return null;
  }
  return splashPictures(entries)[0] ?? null;
}

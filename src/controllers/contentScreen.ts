/**
 * What every content screen (news, promotions, forums, apps, strain guide)
 * has: the app context, and its texts in the language in force when it was
 * created.
 */
import type { DataService } from '@/services/data';
import { textOf, type LanguageCode, type TextKey } from '@/services/language';
import { display, firstPhoto, type Logo, type Photo } from '@/services/records';
import type { AppContext } from './context';

export abstract class ContentScreen {
  language: DataService['language'];
  lan: LanguageCode | string;

  constructor(protected readonly ctx: AppContext) {
    this.language = ctx.$data.language;
    this.lan = ctx.$data.lan;
  }

  /** Text of a key in the screen's language; bound, so pages may hand it to fragments. */
  readonly text = (key: TextKey): string => textOf(this.language, this.lan, key);

  /** A server value as plain text: absent, null or not a text shows as empty. */
  readonly plain = (value: unknown): string => display(value);

  /** A row's thumbnail: the record's first photo. */
  readonly thumbnailOf = (record: { photos?: Photo[] | null } | null | undefined): string => firstPhoto(record);

  /** An entry's logo picture. */
  readonly logoOf = (record: { logo?: Logo | null } | null | undefined): string => {
    const logo = record?.logo;
    return logo !== null && typeof logo === 'object' ? display(logo.image) : '';
  };
}

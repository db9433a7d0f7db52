/**
 * What every content screen (news, promotions, forums, apps, strain guide)
 * has: the app context, and its texts in the language in force when it was
 * created.
 */
import { display, firstPhoto, type Logo, type Photo } from '@/services/records';
import type { AppContext } from './context';
import { Screen } from './screen';

/** The content screens take their texts as they are constructed. */
export abstract class ContentScreen extends Screen {
  constructor(ctx: AppContext) {
    super(ctx);
    this.takeLanguage();
  }

  /** A row's thumbnail: the record's first photo. */
  readonly thumbnailOf = (record: { photos?: Photo[] | null } | null | undefined): string => firstPhoto(record);

  /** An entry's logo picture. */
  readonly logoOf = (record: { logo?: Logo | null } | null | undefined): string => {
    const logo = record?.logo;
    return logo !== null && typeof logo === 'object' ? display(logo.image) : '';
  };
}

/**
 * Shared screen actions of the business screens, installed by the shell when
 * the device is ready: the full-size photo, the rating dialog and its
 * sending, and sharing a product.
 */
import type { ShareRequest } from '@/platform/platform';
import { textOf } from '@/services/language';
import { isRecord } from '@/services/records';
import { display } from '@/services/records';
import type { AppContext, SharedActions } from './context';
import { ratingInRange } from './directory';
import { currentUserId } from './follow';

type DirectoryShareActions = Pick<
  SharedActions,
  'previewPhoto' | 'showRatingModal' | 'setClientRating' | 'socialShare'
>;

/** First line of every shared text; the message follows on the next line. */
const SHARE_PREFIX = 'Compartido desde Nimbrel ';

/**
 * Sends the user's rating of a business. On success the rating dialog closes
 * and the new overall rating goes into `get_rating` of `client` of `$data`
 * and, through `onSaved`, of the record the screen shows. A value that is not
 * a whole rating from 0 to 10 sends nothing (the dialog's button stays
 * disabled until the slider holds one).
 */
export function sendRating(
  ctx: AppContext,
  clientId: unknown,
  rating: unknown,
  onSaved?: (overall: unknown) => void,
): void {
  const value = ratingInRange(rating);
  if (value === null) {
    ctx.platform.log('no rating chosen');
    return;
  }
  ctx.$data.updateRating(
    { client: clientId, user: currentUserId(ctx.$data), rating: value },
    (answer) => {
      ctx.app.hideDialog('ratingModal');
      if (!isRecord(answer) || !('actual_rating' in answer)) {
        ctx.platform.log('rating answer without actual_rating', answer);
        return;
      }
      const overall = (answer as { actual_rating?: unknown }).actual_rating;
      // The screen first: its record may be the very object held in `$data`,
      // seen through the screen's reactive view, which must see the change.
      onSaved?.(overall);
      const held = ctx.$data.client;
      if (isRecord(held)) held.get_rating = overall as typeof held.get_rating;
    },
    (error, status) => {
      ctx.platform.log('error rating', status, error);
      ctx.app.hideDialog('ratingModal');
    },
  );
}

export function shareActions(ctx: AppContext): DirectoryShareActions {
  return {
    previewPhoto(address: string): void {
      ctx.app.imageTarget = typeof address === 'string' ? address : '';
      ctx.app.showDialog('imagePreviewModal');
    },

    showRatingModal(clientId: unknown): void {
      ctx.app.ratingClientId = clientId;
      ctx.app.showDialog('ratingModal');
    },

    setClientRating(clientId: unknown, rating: unknown): void {
      sendRating(ctx, clientId, rating);
    },

    socialShare(productId: unknown, message: unknown, subject: unknown, image?: unknown): void {
      ctx.$data.stats_share(productId);
      const request: ShareRequest = {
        text: SHARE_PREFIX + '\n' + display(message),
        subject: display(subject),
        copied: textOf(ctx.$data.language, ctx.$data.lan, 'share_copied'),
        notCopied: textOf(ctx.$data.language, ctx.$data.lan, 'share_not_copied'),
      };
      if (typeof image === 'string' && image !== '') request.image = image;
      ctx.platform.share(request);
    },
  };
}

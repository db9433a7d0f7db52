/**
 * Which pictures a splash list answer holds. The page's own start-up script
 * (before the app runs) and the splash screen read them by this one rule, so
 * this file imports nothing.
 */

/** The picture of one splash entry, when it has one. */
export function pictureOf(entry: unknown): string | null {
  if (entry === null || typeof entry !== 'object') return null;
  const images = (entry as { images?: unknown }).images;
  if (images === null || typeof images !== 'object') return null;
  const image = (images as { image?: unknown }).image;
  return typeof image === 'string' && image !== '' ? image : null;
}

/** The pictures of a splash list, in order; entries without one are left out, and a non-list holds none. */
export function splashPictures(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  const pictures: string[] = [];
  for (const entry of answer) {
    const picture = pictureOf(entry);
    if (picture !== null) pictures.push(picture);
  }
  return pictures;
}

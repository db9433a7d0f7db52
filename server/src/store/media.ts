/**
 * Media as records hold them: paths under /media/ kept as JSON lists, given
 * to clients as whole addresses that start with the server's public origin.
 */

export function mediaUrl(origin: string, path: string | null | undefined): string | null {
  return path ? `${origin}/media/${path}` : null;
}

function parseList(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export const photos = (origin: string, json: string): Array<{ image: string | null }> =>
  parseList(json).map((p) => ({ image: mediaUrl(origin, p) }));

export const videos = (origin: string, json: string): Array<{ file: string | null }> =>
  parseList(json).map((p) => ({ file: mediaUrl(origin, p) }));

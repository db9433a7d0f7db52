/**
 * The addresses a profile's contact rows open, built from the record's text:
 * a phone number to dial (`tel:`), an e-mail address to write to (`mailto:`),
 * a place to show on a map (`geo:`, with the address as its query) and a web
 * site. A value that does not look like what its row holds opens nothing: the
 * row then shows it as plain text. The values are put into the addresses
 * encoded, so that nothing in them can add to what the address says.
 */
import { isWebAddress } from '@/platform/platform';

/** Separators a phone number is written with; only its digits (and a leading "+") are dialled. */
const PHONE = /^\+?[\d\s().\-/]+$/;
/** E.164 numbers have at most 15 digits; short service numbers have 3. */
const PHONE_DIGITS = { min: 3, max: 15 };

/** The e-mail address as a form field accepts it (the HTML standard's rule), with a dot in its domain. */
const EMAIL =
  /^([A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+)@([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+)$/;

/** A web site written without its scheme: a host name, and maybe a path. */
const BARE_HOST =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}(?:[/?#]\S*)?$/;

/** `tel:` with the number's digits, or null when the text is not a phone number. */
export function phoneAddress(text: string): string | null {
  const number = text.trim();
  if (!PHONE.test(number)) return null;
  const digits = number.replace(/\D/g, '');
  if (digits.length < PHONE_DIGITS.min || digits.length > PHONE_DIGITS.max) return null;
  return `tel:${number.startsWith('+') ? '+' : ''}${digits}`;
}

/** `mailto:` with the address, or null when the text is not one e-mail address. */
export function emailAddress(text: string): string | null {
  const match = EMAIL.exec(text.trim());
  if (!match) return null;
  return `mailto:${encodeURIComponent(match[1])}@${match[2]}`;
}

/** `geo:` searching for the place, from the parts of its address that are given; null when there is no address. */
export function placeAddress(address: string, ...rest: string[]): string | null {
  if (address.trim() === '') return null;
  const query = [address, ...rest]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');
  return `geo:0,0?q=${encodeURIComponent(query)}`;
}

/** The web site's address (https: when it is written without a scheme), or null when the text is not one. */
export function siteAddress(text: string): string | null {
  const site = text.trim();
  if (isWebAddress(site)) return site;
  if (BARE_HOST.test(site)) return `https://${site}`;
  return null;
}

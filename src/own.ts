/**
 * Whether `key` is an own property of `table` (a lookup by a key that comes
 * from outside never meets the prototype's). Object.hasOwn does the same
 * from Chromium 93 on, newer than the web views the app runs on.
 */
export function hasOwn<T extends object>(table: T, key: PropertyKey): key is keyof T {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * The screen's height in CSS pixels: at least the page's view, and known
 * without a layout (reading the window's own height may force one while the
 * page is being built).
 */
export function screenHeight(): number {
  const height = typeof screen === 'undefined' ? 0 : screen.height;
  return height > 0 ? height : 740;
}

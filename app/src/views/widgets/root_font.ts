/**
 * The root font size in CSS pixels: 16 at the platform's usual text size, more when the user has
 * asked for larger text. Lengths set from script (row heights) multiply their rem by it.
 */
export function rootFontPx(): number {
  if (typeof getComputedStyle === 'undefined') return 16;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

// Colour arithmetic on "#RRGGBB" and "#RRGGBBAA" texts.

function channels(color: string): [number, number, number, number] {
  const hex = color.replace('#', '');
  const full = hex.length === 3 || hex.length === 4 ? [...hex].map((c) => c + c).join('') : hex;
  const value = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return [value(0), value(2), value(4), full.length >= 8 ? value(6) / 255 : 1];
}

/** The colour at the given opacity, as "#RRGGBBAA" (alpha rounded like Material's). */
export function withAlpha(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7).toUpperCase()}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** `top` laid over an opaque `bottom`, as the eye sees it. */
export function composite(top: string, bottom: string): string {
  const [r1, g1, b1, a] = channels(top);
  const [r2, g2, b2] = channels(bottom);
  const mix = (x: number, y: number) =>
    Math.round(x * a + y * (1 - a))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(r1, r2)}${mix(g1, g2)}${mix(b1, b2)}`.toUpperCase();
}

/** WCAG relative luminance of an opaque colour. */
export function relativeLuminance(color: string): number {
  const [r, g, b] = channels(color).map((c, i) => {
    if (i === 3) return c;
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

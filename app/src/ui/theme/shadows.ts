import { withAlpha } from './colorMath';
import type { AppColors } from './schemes';

/** A soft drop shadow in the scheme's shadow colour (CSS `box-shadow` syntax, which RN 0.85 takes). */
export function shadow(colors: AppColors, y: number, blur: number, opacity: number): string {
  return `0px ${y}px ${blur}px ${withAlpha(colors.shadow, opacity)}`;
}

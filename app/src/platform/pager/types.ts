import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Moves a shown pager. */
export interface PagerHandle {
  /**
   * Moves to a page with an animation of `durationMs` on the given curve, where the platform
   * lets the app set them; otherwise with the platform's own page animation.
   */
  animateToPage(index: number, animation: { durationMs: number; easing: (progress: number) => number }): void;
}

export interface PagerProps {
  /** One element per page, side by side; each page takes the pager's whole size. */
  children: React.ReactNode;
  /** Called whenever the page nearest the middle changes, by a swipe or by `animateToPage`. */
  onPageChange: (index: number) => void;
  /** Called when the person starts moving the pages (a touch, a scroll), before the move shows. */
  onMoveStart?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<PagerHandle>;
}

/** A horizontal, swipeable page view that starts at the first page. */
export interface PagerFacility {
  Pager: (props: PagerProps) => React.ReactElement | null;
}

import React, { Children, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { PagerProps } from './types';

// Swiping is the browser's own scrolling with CSS scroll snapping. Snapping is off while a move
// is animated, since every scroll to a point between two pages would otherwise snap at once.
const snapping = { scrollSnapType: 'x mandatory' } as unknown as ViewStyle;
const notSnapping = { scrollSnapType: 'none' } as unknown as ViewStyle;
const snapPoint = { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as unknown as ViewStyle;

/** The web's pager (also the one under test): a horizontal scroll view that snaps to pages. */
export function WebPager({ children, onPageChange, onMoveStart, style, testID, ref }: PagerProps) {
  const pages = Children.toArray(children);
  const lastPage = pages.length - 1;
  const scrollRef = useRef<ScrollView>(null);
  // The window's width until the first layout: pagers span the screen.
  const [pageWidth, setPageWidth] = useState(() => Dimensions.get('window').width);
  const geometry = useRef({ width: 0, offset: 0, nearest: 0 });
  const [moving, setMoving] = useState(false);
  const [driver] = useState(() => new Animated.Value(0));
  const onPageChangeRef = useRef(onPageChange);
  useEffect(() => {
    onPageChangeRef.current = onPageChange;
  });
  useEffect(() => {
    const g = geometry.current;
    const changed = g.width !== pageWidth;
    g.width = pageWidth;
    // Keep the same page in view at the new size. Not at the first page's first layout: a
    // scroll makes the browser lay the page out there and then, inside the task that drew it.
    if (changed && (g.nearest > 0 || g.offset > 0)) {
      scrollRef.current?.scrollTo({ x: g.nearest * pageWidth, animated: false });
    }
  }, [pageWidth]);

  const follow = useCallback(
    (offset: number) => {
      const g = geometry.current;
      g.offset = offset;
      if (g.width <= 0) return;
      const page = Math.min(lastPage, Math.max(0, Math.round(offset / g.width)));
      if (page === g.nearest) return;
      g.nearest = page;
      onPageChangeRef.current(page);
    },
    [lastPage],
  );

  const stop = useCallback(() => {
    driver.removeAllListeners();
    driver.stopAnimation();
  }, [driver]);
  useEffect(() => stop, [stop]);

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(index, { durationMs, easing }) {
        const g = geometry.current;
        const target = Math.min(lastPage, Math.max(0, index)) * g.width;
        stop();
        driver.setValue(g.offset);
        driver.addListener(({ value }) => {
          scrollRef.current?.scrollTo({ x: value, animated: false });
          follow(value);
        });
        setMoving(true);
        Animated.timing(driver, { toValue: target, duration: durationMs, easing, useNativeDriver: false }).start(
          ({ finished }) => {
            if (!finished) return;
            driver.removeAllListeners();
            setMoving(false);
          },
        );
      },
    }),
    [driver, follow, lastPage, stop],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0) setPageWidth(width);
  };

  return (
    <View style={[styles.root, style]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scrollRef}
        horizontal
        // Reachable by keyboard: the arrow keys then move between pages.
        focusable
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(event) => {
          onMoveStart?.();
          // While the window is resized the pages still have their old width: a wider view
          // holds less than one page's offset and clamps it, which is no move of the user's.
          if (Math.abs(event.nativeEvent.layoutMeasurement.width - geometry.current.width) > 1) return;
          follow(event.nativeEvent.contentOffset.x);
        }}
        // A finger on the pages takes over from an animated move.
        onTouchStart={() => {
          onMoveStart?.();
          if (!moving) return;
          stop();
          setMoving(false);
        }}
        style={[styles.scroll, moving ? notSnapping : snapping]}
        testID={testID ? `${testID}-scroll` : undefined}
      >
        {pages.map((page, index) => (
          <View key={index} style={[{ width: pageWidth }, snapPoint]}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
  scroll: { flex: 1 },
});

import React, { Children, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PagerProps } from './types';

/** The phone's pager: Android's ViewPager2 through react-native-pager-view. */
export function NativePager({ children, onPageChange, onMoveStart, style, testID, ref }: PagerProps) {
  const pagerRef = useRef<PagerView>(null);
  const nearest = useRef(0);
  const onPageChangeRef = useRef(onPageChange);
  useEffect(() => {
    onPageChangeRef.current = onPageChange;
  });

  useImperativeHandle(
    ref,
    () => ({
      // ViewPager2 runs its own smooth scroll; its length and curve cannot be set from here.
      animateToPage: (index) => pagerRef.current?.setPage(index),
    }),
    [],
  );

  return (
    <PagerView
      ref={pagerRef}
      style={style}
      testID={testID}
      initialPage={0}
      // onPageSelected fires when a fling is released; the index must follow the page that is
      // nearest the middle while the pages move, so it is derived from the scroll position.
      onPageScrollStateChanged={(event) => {
        if (event.nativeEvent.pageScrollState === 'dragging') onMoveStart?.();
      }}
      onPageScroll={(event) => {
        const { position, offset } = event.nativeEvent;
        const page = offset > 0.5 ? position + 1 : position;
        if (page === nearest.current) return;
        nearest.current = page;
        onPageChangeRef.current(page);
      }}
    >
      {Children.toArray(children).map((page, index) => (
        <View key={index} style={styles.page} collapsable={false}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

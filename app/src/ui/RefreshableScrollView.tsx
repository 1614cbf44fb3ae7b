import MaterialIcons from './icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type FlatListProps,
  Platform,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  type ScrollViewProps,
  View,
  type ViewStyle,
} from 'react-native';

import { useT } from '../i18n/i18n';
import { useMountedRef } from './useMountedRef';
import { shadow, themedStyles, useColors } from './theme';

const isWeb = Platform.OS === 'web';

/** What every pull-to-refresh container takes; the caller owns the spinner state. */
export interface RefreshableProps {
  /** Shows the refresh spinner while true. */
  refreshing: boolean;
  /** Called when the user pulls down far enough at the top. */
  onRefresh: () => void;
}

export type RefreshableScrollViewProps = RefreshableProps & Omit<ScrollViewProps, 'refreshControl'>;
export type RefreshableFlatListProps<T> = RefreshableProps &
  Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & { ref?: React.Ref<FlatList<T>> };

/**
 * Runs `action` as a refresh and keeps `refreshing` true until it has finished, so that the
 * spinner stays up for the whole action. Pass the result straight to a refreshable container.
 */
export function useRefreshAction(action: () => Promise<unknown>): RefreshableProps {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void Promise.resolve()
      .then(action)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [action, mounted]);
  return { refreshing, onRefresh };
}

/** The phone's own pull-to-refresh control, for a FlatList or a ScrollView's `refreshControl`. */
export function refreshControlFor(
  onRefresh: () => void,
  refreshing: boolean,
  accent: string,
): React.ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[accent]} tintColor={accent} />;
}

/** A vertical scroll view with pull-to-refresh on the phone and on the web. */
export function RefreshableScrollView({ refreshing, onRefresh, style, ...rest }: RefreshableScrollViewProps) {
  const styles = useStyles();
  const accent = useColors().primary;
  if (!isWeb) {
    return (
      <ScrollView focusable {...rest} style={style} refreshControl={refreshControlFor(onRefresh, refreshing, accent)} />
    );
  }
  return (
    <WebPullArea refreshing={refreshing} onRefresh={onRefresh} testID={rest.testID}>
      <ScrollView focusable {...rest} style={[style, styles.containOverscroll]} />
    </WebPullArea>
  );
}

/** A FlatList with pull-to-refresh on the phone and on the web. */
export function RefreshableFlatList<T>({ refreshing, onRefresh, style, ...rest }: RefreshableFlatListProps<T>) {
  const styles = useStyles();
  const accent = useColors().primary;
  if (!isWeb) {
    return (
      <FlatList focusable {...rest} style={style} refreshControl={refreshControlFor(onRefresh, refreshing, accent)} />
    );
  }
  return (
    <WebPullArea refreshing={refreshing} onRefresh={onRefresh} testID={rest.testID}>
      <FlatList focusable {...rest} style={[style, styles.containOverscroll]} />
    </WebPullArea>
  );
}

// The pull gesture for the web, where React Native's RefreshControl does nothing: a drag
// down (touch or mouse) that starts while the content is scrolled to the top.
const TRIGGER_OFFSET = 48;
const MAX_OFFSET = 96;
const SLOP = 6;
const INDICATOR_SIZE = 40;
const REST_OFFSET = 16;

/** Finger travel to indicator travel, with growing resistance. */
function resisted(travel: number): number {
  return Math.min(MAX_OFFSET, travel * 0.6);
}

function WebPullArea({
  refreshing,
  onRefresh,
  testID,
  children,
}: RefreshableProps & { testID?: string; children: React.ReactNode }) {
  const styles = useStyles();
  const accent = useColors().primary;
  const t = useT();
  const area = useRef<View>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);
  // The listeners are added once; they read the latest props through these.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    let engaged = false;
    let travel = 0;
    let suppressClick = false;

    const atTop = (target: EventTarget | null): boolean => {
      for (let el = target as HTMLElement | null; el && el !== node; el = el.parentElement) {
        if (el.scrollTop > 0) return false;
      }
      return true;
    };
    const begin = (y: number, target: EventTarget | null) => {
      if (latest.current.refreshing || !atTop(target)) return;
      startY = y;
      engaged = false;
      travel = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (!engaged) {
        if (dy < -SLOP) startY = null;
        if (dy <= SLOP) return;
        engaged = true;
        setPulling(true);
        window.getSelection?.()?.removeAllRanges();
      }
      // Past this point the drag belongs to the pull, not to the page or a text selection.
      if (event.cancelable) event.preventDefault();
      travel = Math.max(0, dy);
      offset.setValue(resisted(travel));
    };
    const end = () => {
      if (startY === null) return;
      const wasEngaged = engaged;
      const triggered = engaged && resisted(travel) >= TRIGGER_OFFSET;
      startY = null;
      engaged = false;
      offset.setValue(0);
      setPulling(false);
      if (wasEngaged) suppressClick = true;
      if (triggered) latest.current.onRefresh();
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY, e.target);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY, e.target);
      if (startY === null) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // A pull that ends over a pressable must not also press it.
    const onClickCapture = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerDown = () => {
      suppressClick = false;
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('pointerdown', onPointerDown, true);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('click', onClickCapture, true);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('pointerdown', onPointerDown, true);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [offset]);

  const pullStyle = {
    transform: [{ translateY: Animated.subtract(offset, INDICATOR_SIZE) }],
    opacity: offset.interpolate({ inputRange: [0, TRIGGER_OFFSET], outputRange: [0.3, 1], extrapolate: 'clamp' }),
  };
  const arrowStyle = {
    transform: [{ rotate: offset.interpolate({ inputRange: [0, MAX_OFFSET], outputRange: ['0deg', '300deg'] }) }],
  };
  return (
    <View ref={area} style={styles.area} testID={testID ? `${testID}-pull-area` : undefined}>
      {children}
      {refreshing ? (
        <View pointerEvents="none" style={[styles.indicatorRow, styles.atRest]}>
          <View style={styles.indicator} testID="pull-refresh-spinner">
            <ActivityIndicator size="small" color={accent} accessibilityLabel={t('common.refreshing')} />
          </View>
        </View>
      ) : pulling ? (
        <Animated.View pointerEvents="none" style={[styles.indicatorRow, pullStyle]}>
          <View style={styles.indicator} testID="pull-refresh-indicator">
            <Animated.View style={arrowStyle}>
              <MaterialIcons name="refresh" size={24} color={accent} />
            </Animated.View>
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  area: { flex: 1, overflow: 'hidden' },
  // Keeps the browser's own overscroll (and its page reload) out of the pull.
  containOverscroll: { overscrollBehaviorY: 'contain' } as ViewStyle,
  indicatorRow: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  indicator: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadow(c, 2, 6, 0.25),
  },
  atRest: { transform: [{ translateY: REST_OFFSET }] },
}));

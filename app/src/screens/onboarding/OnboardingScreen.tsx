import { LinearGradient } from 'expo-linear-gradient';
import React, { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { type Translate, useT } from '../../i18n/i18n';
import { debugLog } from '../../logger';
import { Pager, type PagerHandle } from '../../platform/pager';
import { errorText } from '../../services/errors';
import { LocalStorageService } from '../../services/LocalStorageService';
import { useMountedRef } from '../../ui/useMountedRef';
import type { RootScreenProps } from '../navigation';
import { shadow, themedStyles, useColors } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { DrawnInSlices } from '../../ui/DrawnInSlices';
import { whenIdle } from '../../ui/whenIdle';

export const PAGE_MOVE_MS = 350;
export const DOT_CHANGE_MS = 250;
/** The longest the pages after the first wait for an idle moment before they are drawn. */
export const LATER_PAGES_WAIT_MS = 1500;

interface OnboardingPage {
  icon: (color: string) => React.ReactElement;
  title: string;
  description: string;
}

const ICON_SIZE = 54;
// The catalogue's page texts sit under `onboarding.pages.0`, `.1` and `.2`.
const pageIcons = {
  0: (color: string) => <MaterialIcons name="monitor-heart" size={ICON_SIZE} color={color} />,
  1: (color: string) => <MaterialCommunityIcons name="chart-box-outline" size={ICON_SIZE} color={color} />,
  2: (color: string) => <MaterialIcons name="lock-outline" size={ICON_SIZE} color={color} />,
} as const;
const PAGE_NUMBERS = [0, 1, 2] as const;

/** Looked up afresh on every use, so a change of language shows at the next build. */
function pages(t: Translate): OnboardingPage[] {
  return PAGE_NUMBERS.map((page) => ({
    icon: pageIcons[page],
    title: t(`onboarding.pages.${page}.title`),
    description: t(`onboarding.pages.${page}.description`),
  }));
}

function PageCard({ page, index }: { page: OnboardingPage; index: number }) {
  const styles = usePageStyles();
  const colors = useColors();
  return (
    <View style={styles.pageArea}>
      <View style={styles.card} testID={`onboarding-page-${index}`}>
        <LinearGradient
          colors={colors.brandGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.iconCircle}
        >
          {page.icon(colors.onHeader)}
        </LinearGradient>
        <Text style={styles.title} accessibilityRole="header">
          {page.title}
        </Text>
        <Text style={styles.description}>{page.description}</Text>
      </View>
    </View>
  );
}

/** Where a page not drawn yet sits: the same room, so the pager's size and offsets hold. */
function PageSpace() {
  const styles = usePageStyles();
  return <View style={styles.pageArea} />;
}

/**
 * Whether the pages after the first are drawn, and the call that draws them now. Only the
 * first page is drawn with the screen, which keeps that first frame short; the others follow
 * once the browser is idle, or at once when the person touches, scrolls or presses.
 */
function useLaterPages(): [boolean, () => void] {
  const [drawn, setDrawn] = useState(false);
  const draw = useCallback(() => setDrawn(true), []);
  useEffect(() => {
    if (drawn) return;
    // A transition: drawing them yields to input instead of holding the page.
    return whenIdle(() => startTransition(draw), LATER_PAGES_WAIT_MS);
  }, [drawn, draw]);
  return [drawn, draw];
}

function PageDot({ active, index }: { active: boolean; index: number }) {
  const styles = useStyles();
  const colors = useColors();
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_CHANGE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [active, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 28] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.outlineVariant, colors.accent],
  });
  return (
    <Animated.View
      style={[styles.dot, { width, backgroundColor }]}
      testID={`onboarding-dot-${index}`}
      accessibilityState={{ selected: active }}
    />
  );
}

/** The first-run introduction: three pages, then sign-in; never shown again once finished. */
export function OnboardingScreen(props: RootScreenProps<'Onboarding'>) {
  const colors = useColors();
  // The backdrop with the screen, the rest in slices right after: it replaces the splash in
  // one synchronous navigation, which would otherwise draw the whole introduction in one task.
  return (
    <LinearGradient colors={colors.backdropGradient} style={frame.root} role="main" testID="onboarding-screen">
      <DrawnInSlices>
        <OnboardingContent {...props} />
      </DrawnInSlices>
    </LinearGradient>
  );
}

function OnboardingContent({ navigation }: RootScreenProps<'Onboarding'>) {
  const styles = useStyles();
  const colors = useColors();
  const t = useT();
  const mounted = useMountedRef();
  const pager = useRef<PagerHandle>(null);
  const leaving = useRef(false);
  const [currentPage, setCurrentPage] = useState(0);
  const shown = pages(t);
  const onLastPage = currentPage + 1 === shown.length;
  const [laterPagesDrawn, drawLaterPages] = useLaterPages();

  const finishOnboarding = async () => {
    // Skip and the last page's button may both be pressed before the screen is gone.
    if (leaving.current) return;
    leaving.current = true;
    try {
      await LocalStorageService.setOnboardingDone();
    } catch (error) {
      leaving.current = false;
      debugLog(`⚠️ Gagal menyimpan status onboarding: ${errorText(error)}`);
      return;
    }
    if (!mounted.current) return;
    navigation.replace('Login');
  };

  const nextPage = () => {
    drawLaterPages();
    if (currentPage + 1 === shown.length) {
      void finishOnboarding();
      return;
    }
    pager.current?.animateToPage(currentPage + 1, {
      durationMs: PAGE_MOVE_MS,
      easing: Easing.inOut(Easing.ease),
    });
  };

  return (
    <SafeAreaView style={styles.safeArea}>
      <View style={styles.topBar}>
        <Button mode="text" textColor={colors.brand} onPress={() => void finishOnboarding()} testID="onboarding-skip">
          {t('onboarding.skip')}
        </Button>
      </View>
      <Pager
        ref={pager}
        onPageChange={setCurrentPage}
        onMoveStart={drawLaterPages}
        style={styles.pager}
        testID="onboarding-pager"
      >
        {shown.map((page, index) =>
          index === 0 || laterPagesDrawn ? (
            <PageCard key={index} page={page} index={index} />
          ) : (
            <PageSpace key={index} />
          ),
        )}
      </Pager>
      <View style={styles.dots}>
        {shown.map((_, index) => (
          <PageDot key={index} index={index} active={index === currentPage} />
        ))}
      </View>
      <View style={styles.bottom}>
        <Button
          mode="contained"
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          onPress={nextPage}
          style={styles.mainButton}
          contentStyle={styles.mainButtonContent}
          labelStyle={styles.mainButtonLabel}
          testID="onboarding-next"
        >
          {onLastPage ? t('onboarding.login_now') : t('onboarding.next')}
        </Button>
        <Text style={styles.hint}>{onLastPage ? t('onboarding.login_hint') : t('onboarding.swipe_hint')}</Text>
      </View>
    </SafeAreaView>
  );
}

const frame = StyleSheet.create({ root: { flex: 1 } });

// Two sheets, each made by the first component that draws from it: making a sheet writes its
// rules into the page, and one sheet for the whole screen was one long step of its first draw.
const usePageStyles = themedStyles((c) => ({
  pageArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  card: {
    width: 280,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    borderRadius: 28,
    backgroundColor: c.surface,
    boxShadow: shadow(c, 14, 32, 0.1),
  },
  iconCircle: { width: 110, height: 110, borderRadius: 55, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 26, fontSize: 24, fontWeight: '800', color: c.textPrimary, textAlign: 'center' },
  description: { marginTop: 12, fontSize: 15.5, lineHeight: 23, color: c.textSecondary, textAlign: 'center' },
}));

const useStyles = themedStyles((c) => ({
  safeArea: { flex: 1 },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 8 },
  pager: { flex: 1 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, marginVertical: 20 },
  dot: { height: 8, borderRadius: 4 },
  bottom: { paddingHorizontal: 24, paddingBottom: 24 },
  mainButton: { borderRadius: 16 },
  mainButtonContent: { height: 56 },
  mainButtonLabel: { fontSize: 16, fontWeight: '700' },
  hint: { marginTop: 14, fontSize: 13.5, color: c.textMuted, textAlign: 'center' },
}));

import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { useT } from '../../i18n/i18n';
import { LocalStorageService } from '../../services/LocalStorageService';
import { useMountedRef } from '../../ui/useMountedRef';
import { whenIdle } from '../../ui/whenIdle';
import type { RootScreenProps } from '../navigation';
import { prefetchSignedInScreens } from '../signedInScreens';
import { routeTarget } from './routeTarget';
import {
  shadow,
  SPLASH_GLOWS,
  SPLASH_INK,
  SPLASH_TEXT_OPACITY,
  themedStyles,
  useColors,
  withAlpha,
} from '../../ui/theme';

export const SPLASH_WAIT_MS = 2000;
const ENTRANCE_MS = 1200;

function BlurCircle({ color, diameter, position }: { color: string; diameter: number; position: object }) {
  const styles = useStyles();
  return (
    <View
      pointerEvents="none"
      testID="splash-glow"
      style={[
        styles.circle,
        position,
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: color,
          boxShadow: `0px 0px 80px 20px ${color}`,
        },
      ]}
    />
  );
}

export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const styles = useStyles();
  const colors = useColors();
  const t = useT();
  const mounted = useMountedRef();
  // Made once per screen; state, not refs, so they can be read while rendering.
  const [{ animationController, fadeAnimation, scaleAnimation }] = useState(() => {
    const driver = new Animated.Value(0);
    return {
      animationController: driver,
      fadeAnimation: driver.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        easing: Easing.inOut(Easing.ease),
      }),
      // The ease-out-back curve overshoots 1.0 slightly before settling.
      scaleAnimation: driver.interpolate({
        inputRange: [0, 1],
        outputRange: [0.92, 1.0],
        easing: Easing.out(Easing.back(1.70158)),
        extrapolate: 'extend',
      }),
    };
  });

  useEffect(() => {
    const entrance = Animated.timing(animationController, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    entrance.start();

    const checkAppState = async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
      // Read after the wait: a value changed meanwhile is the one that counts.
      const onboardingDone = await LocalStorageService.isOnboardingDone();
      const loggedIn = await LocalStorageService.isLoggedIn();
      const token = await LocalStorageService.getToken();
      const passwordChangeDue = await LocalStorageService.isPasswordChangeDue();
      if (!mounted.current) return;
      navigation.replace(routeTarget(onboardingDone, loggedIn, token, passwordChangeDue));
    };
    void checkAppState();
    // The wait is a good time to fetch what comes next: the code behind sign-in, and the icon
    // font of the introduction and sign-in (the splash draws from the other set only).
    prefetchSignedInScreens();
    const cancelFontLoad = whenIdle(() =>
      MaterialIcons.loadFont().catch(() => {
        // Loaded again when an icon of the set is drawn.
      }),
    );
    return () => {
      entrance.stop();
      cancelFontLoad();
    };
  }, [animationController, mounted, navigation]);

  return (
    <LinearGradient
      colors={colors.splashGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.root}
      role="main"
      testID="splash-screen"
    >
      <BlurCircle color={withAlpha(SPLASH_INK, 0.08)} diameter={180} position={{ top: -40, left: -50 }} />
      <BlurCircle color={withAlpha(SPLASH_GLOWS.teal, 0.1)} diameter={140} position={{ top: 90, right: -50 }} />
      <BlurCircle color={withAlpha(SPLASH_GLOWS.green, 0.08)} diameter={160} position={{ bottom: 110, left: -60 }} />
      <BlurCircle color={withAlpha(SPLASH_INK, 0.06)} diameter={120} position={{ bottom: -30, right: -40 }} />
      <SafeAreaView style={styles.safeArea}>
        <Animated.View
          style={[styles.column, { opacity: fadeAnimation, transform: [{ scale: scaleAnimation }] }]}
          testID="splash-content"
        >
          <View style={styles.flex} />
          <View style={styles.logoCard}>
            <View style={styles.logoCircle}>
              <MaterialCommunityIcons name="delete-outline" size={52} color={SPLASH_INK} />
            </View>
          </View>
          <Text style={styles.name}>{t('splash.name')}</Text>
          <Text style={styles.realtime}>{t('splash.realtime')}</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{t('splash.app')}</Text>
          </View>
          <View style={styles.flex} />
          <View style={styles.statusCard}>
            <ActivityIndicator
              size={26}
              color={SPLASH_INK}
              style={styles.spinner}
              accessibilityLabel={t('splash.preparing')}
            />
            <View style={styles.statusTexts}>
              <Text style={styles.preparing}>{t('splash.preparing')}</Text>
              <Text style={styles.checking}>{t('splash.checking_session')}</Text>
            </View>
          </View>
          <Text style={styles.version}>Version 2.0</Text>
          <Text style={styles.poweredBy}>{t('splash.powered_by')}</Text>
          <View style={styles.bottomGap} />
        </Animated.View>
      </SafeAreaView>
    </LinearGradient>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, overflow: 'hidden' },
  circle: { position: 'absolute' },
  safeArea: { flex: 1, marginHorizontal: 28 },
  column: { flex: 1, alignItems: 'center' },
  flex: { flex: 1 },
  logoCard: {
    padding: 18,
    borderRadius: 32,
    backgroundColor: withAlpha(SPLASH_INK, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(SPLASH_INK, 0.18),
    boxShadow: shadow(c, 12, 30, 0.25),
    marginBottom: 22,
  },
  logoCircle: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: withAlpha(SPLASH_INK, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: SPLASH_INK, fontSize: 30, fontWeight: '800', textAlign: 'center' },
  realtime: {
    color: withAlpha(SPLASH_INK, SPLASH_TEXT_OPACITY.realtime),
    fontSize: 15,
    textAlign: 'center',
    marginTop: 8,
  },
  pill: {
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: withAlpha(SPLASH_INK, 0.14),
    borderWidth: 1,
    borderColor: withAlpha(SPLASH_INK, 0.2),
  },
  pillText: { color: SPLASH_INK, fontSize: 12.5, fontWeight: '600' },
  statusCard: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    padding: 16,
    borderRadius: 18,
    backgroundColor: withAlpha(SPLASH_INK, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(SPLASH_INK, 0.15),
    marginBottom: 18,
  },
  spinner: { width: 26, height: 26 },
  statusTexts: { marginLeft: 14, flexShrink: 1 },
  preparing: { color: SPLASH_INK, fontSize: 14.5, fontWeight: '600' },
  checking: { color: withAlpha(SPLASH_INK, 0.9), fontSize: 12.5, marginTop: 2 },
  version: { color: withAlpha(SPLASH_INK, SPLASH_TEXT_OPACITY.version), fontSize: 12.5 },
  poweredBy: {
    color: withAlpha(SPLASH_INK, SPLASH_TEXT_OPACITY.poweredBy),
    fontSize: 12,
    textAlign: 'center',
    marginTop: 4,
  },
  bottomGap: { height: 28 },
}));

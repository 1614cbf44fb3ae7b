import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../i18n/i18n';
import { LocalStorageService } from '../../services/LocalStorageService';
import { useMountedRef } from '../../ui/useMountedRef';
import type { RootScreenProps } from '../navigation';
import { routeTarget } from './routeTarget';

export const SPLASH_WAIT_MS = 2000;
const ENTRANCE_MS = 1200;

function buildBlurCircle(color: string, diameter: number, position: object) {
  return (
    <View
      pointerEvents="none"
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
      if (!mounted.current) return;
      navigation.replace(routeTarget(onboardingDone, loggedIn, token));
    };
    void checkAppState();
    return () => entrance.stop();
  }, [animationController, mounted, navigation]);

  return (
    <LinearGradient
      colors={['#0F172A', '#0B5E55', '#10B981']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.root}
      testID="splash-screen"
    >
      {buildBlurCircle('rgba(255,255,255,0.08)', 180, { top: -40, left: -50 })}
      {/* Material's teal and green accents (A200). */}
      {buildBlurCircle('rgba(100,255,218,0.10)', 140, { top: 90, right: -50 })}
      {buildBlurCircle('rgba(105,240,174,0.08)', 160, { bottom: 110, left: -60 })}
      {buildBlurCircle('rgba(255,255,255,0.06)', 120, { bottom: -30, right: -40 })}
      <SafeAreaView style={styles.safeArea}>
        <Animated.View style={[styles.column, { opacity: fadeAnimation, transform: [{ scale: scaleAnimation }] }]}>
          <View style={styles.flex} />
          <View style={styles.logoCard}>
            <View style={styles.logoCircle}>
              <MaterialCommunityIcons name="delete-outline" size={52} color="#FFFFFF" />
            </View>
          </View>
          <Text style={styles.name}>{t('splash.name')}</Text>
          <Text style={styles.realtime}>{t('splash.realtime')}</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{t('splash.app')}</Text>
          </View>
          <View style={styles.flex} />
          <View style={styles.statusCard}>
            <ActivityIndicator size={26} color="#FFFFFF" style={styles.spinner} />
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

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  circle: { position: 'absolute' },
  safeArea: { flex: 1, marginHorizontal: 28 },
  column: { flex: 1, alignItems: 'center' },
  flex: { flex: 1 },
  logoCard: {
    padding: 18,
    borderRadius: 32,
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.18)',
    boxShadow: '0px 12px 30px rgba(0,0,0,0.25)',
    marginBottom: 22,
  },
  logoCircle: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: '#FFFFFF', fontSize: 30, fontWeight: '800', textAlign: 'center' },
  realtime: { color: 'rgba(255,255,255,0.85)', fontSize: 15, textAlign: 'center', marginTop: 8 },
  pill: {
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.2)',
  },
  pillText: { color: '#FFFFFF', fontSize: 12.5, fontWeight: '600' },
  statusCard: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    padding: 16,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.10)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.15)',
    marginBottom: 18,
  },
  spinner: { width: 26, height: 26 },
  statusTexts: { marginLeft: 14, flexShrink: 1 },
  preparing: { color: '#FFFFFF', fontSize: 14.5, fontWeight: '600' },
  checking: { color: 'rgba(255,255,255,0.75)', fontSize: 12.5, marginTop: 2 },
  version: { color: 'rgba(255,255,255,0.7)', fontSize: 12.5 },
  poweredBy: { color: 'rgba(255,255,255,0.72)', fontSize: 12, textAlign: 'center', marginTop: 4 },
  bottomGap: { height: 28 },
});

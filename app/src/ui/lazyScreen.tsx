import React, { type ComponentType, Suspense, use } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useT } from '../i18n/i18n';
import { ErrorBoundary } from './ErrorBoundary';
import { themedStyles, useColors } from './theme';

export type LazyScreen<P extends object> = ((props: P) => React.JSX.Element) & {
  /** Starts loading the screen's code now; resolves when it is there. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code loads on first use (on the web a separate bundle chunk). Until it is
 * there a named progress indicator fills the screen; a chunk that fails to load (offline, or a
 * newer build replaced it) shows the retry card, and a retry asks for the chunk again.
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let failed = false;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return pending;
  };
  // The failed load stays until a retry, so that the failure view shows rather than a new wait.
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    pending = undefined;
  };

  function Loaded(props: P) {
    // The loaded component is the same one every time: nothing is made during render.
    return React.createElement(loaded ?? use(preload()), props);
  }

  function Lazy(props: P) {
    // The same tree before and after loading, so the screen is never mounted twice.
    return (
      <ErrorBoundary name={name} onRetry={forgetFailure}>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  // A preload that failed is forgotten at once: it had no view to show.
  const preloadAhead = () =>
    preload().catch((error: unknown) => {
      forgetFailure();
      throw error;
    });
  return Object.assign(Lazy, { preload: preloadAhead });
}

/** Fills the screen while its code loads. */
export function ScreenLoading() {
  const styles = useStyles();
  const colors = useColors();
  const t = useT();
  return (
    <View style={styles.root} testID="screen-loading">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t('common.loading')} />
      <Text style={styles.text}>{t('common.loading')}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: colors.background },
  text: { fontSize: 14, color: colors.textSecondary },
}));

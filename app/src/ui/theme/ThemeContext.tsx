import React, { createContext, useContext, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { type AppColors, type AppTheme, lightTheme, type SchemeName, themeOf } from './schemes';

/** The user's choice: follow the system, or always light or dark. */
export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** The scheme shown for a choice; the system's own is light unless it says dark. */
export function resolveScheme(mode: ThemeMode, system: string | null | undefined): SchemeName {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

const ThemeContext = createContext<AppTheme>(lightTheme);

export function AppThemeProvider({ scheme, children }: { scheme: SchemeName; children: React.ReactNode }) {
  return <ThemeContext.Provider value={themeOf(scheme)}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

export function useColors(): AppColors {
  return useContext(ThemeContext).colors;
}

/**
 * A style sheet per scheme, from a function of the colour roles: made once per scheme and
 * shared by every component that uses the returned hook.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (colors: AppColors) => T & StyleSheet.NamedStyles<T>,
): () => T {
  const made = new Map<AppColors, T>();
  return function useThemedStyles() {
    const colors = useColors();
    return useMemo(() => {
      let sheet = made.get(colors);
      if (!sheet) {
        sheet = StyleSheet.create(build(colors));
        made.set(colors, sheet);
      }
      return sheet;
    }, [colors]);
  };
}

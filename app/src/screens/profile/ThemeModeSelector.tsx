import React from 'react';
import { Pressable, Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { useT } from '../../i18n/i18n';
import { debugLog } from '../../logger';
import { AppearanceProvider } from '../../providers/AppearanceProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { errorText } from '../../services/errors';
import { THEME_MODES, type ThemeMode, themedStyles, useColors, withAlpha } from '../../ui/theme';
import { MIN_TOUCH_TARGET } from '../../ui/touchTargets';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const ICONS: Record<ThemeMode, IconName> = {
  system: 'brightness-auto',
  light: 'light-mode',
  dark: 'dark-mode',
};

/** The appearance choice under Profile: follow the system, light or dark; kept on the device. */
export function ThemeModeSelector() {
  const styles = useStyles();
  const colors = useColors();
  const t = useT();
  const appearance = useWatchedStore(AppearanceProvider);
  const choose = (mode: ThemeMode) => {
    appearance.setMode(mode).catch((error: unknown) => debugLog(`⚠️ Tampilan tidak tersimpan: ${errorText(error)}`));
  };
  const title = t('profile.appearance');
  return (
    <View style={styles.root} testID="profile-appearance">
      <View style={styles.heading}>
        <View style={styles.icon}>
          <MaterialIcons name="palette" size={20} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} nativeID="profile-appearance-title">
            {title}
          </Text>
          <Text style={styles.subtitle}>{t('profile.appearance_subtitle')}</Text>
        </View>
      </View>
      <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {THEME_MODES.map((mode) => {
          const checked = appearance.mode === mode;
          const label = t(`profile.theme_${mode}`);
          return (
            <Pressable
              key={mode}
              onPress={() => choose(mode)}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              accessibilityLabel={label}
              style={[styles.option, checked && styles.optionChecked]}
              testID={`profile-theme-${mode}`}
            >
              <MaterialIcons
                name={ICONS[mode]}
                size={18}
                color={checked ? colors.onPrimaryContainer : colors.textSecondary}
              />
              <Text style={[styles.optionText, checked && styles.optionTextChecked]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { paddingVertical: 10 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(c.primary, 0.08),
    marginRight: 12,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: c.textPrimary },
  subtitle: { fontSize: 12.5, color: c.textMuted },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  option: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.outlineVariant,
    backgroundColor: c.surface,
  },
  optionChecked: { borderColor: c.primary, backgroundColor: c.primaryContainer },
  optionText: { fontSize: 14, fontWeight: '600', color: c.textSecondary },
  optionTextChecked: { color: c.onPrimaryContainer },
}));

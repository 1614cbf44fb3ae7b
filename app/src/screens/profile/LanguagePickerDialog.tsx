import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { LanguageOption } from './LanguageOption';
import { languageCodeOf } from './profileRules';
import { themedStyles, useColors } from '../../ui/theme';
import { useEscapeKey } from '../../ui/useEscapeKey';
import { Button } from '../../ui/Button';

const OPTIONS = [
  { flag: '🇮🇩', labelKey: 'language.indonesian', locale: 'id' },
  { flag: '🇬🇧', labelKey: 'language.english', locale: 'en' },
] as const;

/**
 * The language picker. The pending choice lives in this component only: mount it afresh (a
 * new key) for each opening, so that it starts from the language current at that moment.
 */
export function LanguagePickerDialog({
  visible,
  initialLocale,
  onDismiss,
  onSave,
}: {
  visible: boolean;
  initialLocale: string;
  onDismiss: () => void;
  onSave: (locale: string) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const t = useT();
  const [pending, setPending] = useState(initialLocale);
  useEscapeKey(visible, onDismiss);
  const title = t('language.select_title');
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="language-dialog">
        {/* Paper's dialog has no dialog role of its own: this wrapper gives it one, with its title as the name. */}
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.subtitle}>{t('language.select_subtitle')}</Text>
            {OPTIONS.map((option) => (
              <LanguageOption
                key={option.locale}
                flag={option.flag}
                label={t(option.labelKey)}
                selected={languageCodeOf(pending) === option.locale}
                onPress={() => setPending(option.locale)}
                testID={`language-option-${option.locale}`}
              />
            ))}
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" textColor={colors.primary} onPress={onDismiss} testID="language-cancel">
              {t('language.cancel')}
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.brand}
              textColor={colors.onBrand}
              onPress={() => onSave(pending)}
              style={styles.save}
              testID="language-save"
            >
              {t('language.save')}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.surface, borderRadius: 24 },
  title: { fontWeight: '800', color: c.textPrimary },
  subtitle: { fontSize: 14, color: c.textSecondary, marginBottom: 4 },
  save: { borderRadius: 12, paddingHorizontal: 6 },
}));

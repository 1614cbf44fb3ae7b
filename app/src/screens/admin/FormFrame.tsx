import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';

import { useT } from '../../i18n/i18n';
import { Button } from '../../ui/Button';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { themedStyles, useColors } from '../../ui/theme';

/** A management form's page: its bar, its fields, and Save (busy while the form is sent). */
export function FormFrame({
  title,
  onBack,
  onSave,
  saving,
  saveLabel,
  children,
  footer,
  testID,
}: {
  title: string;
  onBack?: () => void;
  onSave: () => void;
  saving: boolean;
  saveLabel?: string;
  children: React.ReactNode;
  /** Below Save: a message bar, a dialog. */
  footer?: React.ReactNode;
  testID: string;
}) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.root} testID={testID}>
      <ScreenAppBar title={title} onBack={onBack} backTestID={`${testID}-back`} />
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView focusable contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
          <Button
            mode="contained"
            buttonColor={colors.brand}
            textColor={colors.onBrand}
            onPress={onSave}
            loading={saving}
            disabled={saving}
            style={styles.save}
            testID={`${testID}-save`}
          >
            {saveLabel ?? t('admin.save')}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
      {footer}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: 16, gap: 14 },
  save: { marginTop: 8, borderRadius: 12 },
}));

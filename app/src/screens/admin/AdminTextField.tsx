import React from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { themedStyles, useColors } from '../../ui/theme';
import type { FieldError } from './adminForms';

type InputProps = Omit<React.ComponentProps<typeof TextInput>, 'error' | 'label' | 'mode'>;

/** A labelled outlined field with its rule's text below it once the form was checked. */
export function AdminTextField({
  label,
  error,
  testID,
  ...input
}: InputProps & { label: string; error?: FieldError; testID: string }) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.block}>
      <TextInput
        mode="outlined"
        label={label}
        error={!!error}
        autoCorrect={false}
        outlineColor={colors.outline}
        textColor={colors.textPrimary}
        style={styles.input}
        accessibilityLabel={label}
        testID={testID}
        {...input}
      />
      {error ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {t(error)}
        </HelperText>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  block: { gap: 0 },
  input: { backgroundColor: c.surface },
}));

import React from 'react';
import { Pressable, TextInput, View } from 'react-native';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { themedStyles, useColors } from '../../ui/theme';
import { targetSpill, touchTarget } from '../../ui/touchTargets';

const CLEAR_SIZE = 22;

/** The search field: a search icon before the text and, while there is text, a clear button. */
export function StationSearchField({
  value,
  hint,
  clearLabel,
  onChange,
}: {
  value: string;
  hint: string;
  clearLabel: string;
  onChange: (text: string) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.field}>
      <MaterialIcons name="search" size={22} color={colors.textMuted} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={hint}
        testID="monitoring-search"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {value !== '' && (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          testID="monitoring-search-clear"
          style={styles.clear}
        >
          <MaterialIcons name="clear" size={CLEAR_SIZE} color={colors.textMuted} />
        </Pressable>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  field: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.outlineVariant,
    paddingHorizontal: 14,
    marginBottom: 16,
  },
  input: {
    flex: 1,
    marginHorizontal: 10,
    fontSize: 15,
    color: c.textPrimary,
    height: '100%',
  },
  // The clear button's box is the least touch size; it spills into the field's padding, so the
  // cross stays where it was drawn.
  clear: { ...touchTarget, marginRight: -targetSpill(CLEAR_SIZE) },
}));

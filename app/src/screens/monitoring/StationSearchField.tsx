import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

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
  return (
    <View style={styles.field}>
      <MaterialIcons name="search" size={22} color="#64748B" />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor="#94A3B8"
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
          hitSlop={8}
        >
          <MaterialIcons name="clear" size={22} color="#64748B" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    paddingHorizontal: 14,
    marginBottom: 16,
  },
  input: {
    flex: 1,
    marginHorizontal: 10,
    fontSize: 15,
    color: '#0F172A',
    height: '100%',
  },
});

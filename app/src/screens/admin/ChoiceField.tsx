import React, { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { Button } from '../../ui/Button';
import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import { themedStyles, useColors } from '../../ui/theme';
import { useEscapeKey } from '../../ui/useEscapeKey';
import { WordsWhole } from '../../ui/WordsWhole';

export interface Choice {
  id: number;
  label: string;
}

/** A field that shows the record chosen (or none) and opens a list of radio choices. */
export function ChoiceField({
  label,
  choices,
  value,
  onChange,
  allowNone = true,
  testID,
}: {
  label: string;
  choices: readonly Choice[];
  value: number | null;
  onChange: (id: number | null) => void;
  allowNone?: boolean;
  testID: string;
}) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  useEscapeKey(open, close);
  const chosen = choices.find((c) => c.id === value)?.label ?? t('admin.none');
  const options: { id: number | null; label: string }[] = [
    ...(allowNone ? [{ id: null, label: t('admin.none') }] : []),
    ...choices,
  ];
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // Named by what it shows (the label, then the choice), so the spoken name matches the visible one.
        style={styles.field}
        testID={testID}
      >
        <WordsWhole style={styles.texts}>
          <WordsWhole.Text style={styles.label}>{label}</WordsWhole.Text>
          <WordsWhole.Text style={styles.value} testID={`${testID}-value`}>
            {chosen}
          </WordsWhole.Text>
        </WordsWhole>
        <MaterialCommunityIcons name="chevron-down" size={22} color={colors.textMuted} />
      </Pressable>
      {open && (
        <Portal>
          <Dialog visible onDismiss={close} style={styles.dialog} testID={`${testID}-dialog`}>
            {/* Paper's dialog has no dialog role of its own: this wrapper gives it one, with its title as the name. */}
            <View role="dialog" aria-modal aria-label={label}>
              <Dialog.Title style={styles.title}>{label}</Dialog.Title>
              <Dialog.ScrollArea style={styles.area}>
                <ScrollView accessibilityRole="radiogroup">
                  {options.map((option) => {
                    const checked = option.id === value;
                    return (
                      <Pressable
                        key={option.id ?? 'none'}
                        onPress={() => {
                          onChange(option.id);
                          close();
                        }}
                        accessibilityRole="radio"
                        accessibilityState={{ checked }}
                        style={styles.row}
                        testID={`${testID}-option-${option.id ?? 'none'}`}
                      >
                        <WordsWhole.Text style={[styles.option, checked && styles.checked]}>
                          {option.label}
                        </WordsWhole.Text>
                        <View style={styles.mark}>
                          {checked && <MaterialCommunityIcons name="check" size={20} color={colors.primary} />}
                        </View>
                      </Pressable>
                    );
                  })}
                </ScrollView>
              </Dialog.ScrollArea>
              <Dialog.Actions>
                <Button onPress={close} testID={`${testID}-cancel`}>
                  {t('admin.cancel')}
                </Button>
              </Dialog.Actions>
            </View>
          </Dialog>
        </Portal>
      )}
    </>
  );
}

const useStyles = themedStyles((c) => ({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: c.outline,
    backgroundColor: c.surface,
  },
  texts: { flex: 1 },
  label: { fontSize: 12, color: c.textMuted },
  value: { fontSize: 15, color: c.textPrimary },
  dialog: { backgroundColor: c.surface, borderRadius: 24 },
  title: { fontWeight: '800', color: c.textPrimary },
  area: { maxHeight: 360, paddingHorizontal: 0 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, gap: 8 },
  option: { flex: 1, fontSize: 15, color: c.textPrimary },
  checked: { fontWeight: '700', color: c.primary },
  mark: { width: 24, alignItems: 'center' },
}));

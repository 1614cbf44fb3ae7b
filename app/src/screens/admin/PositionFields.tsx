import React from 'react';
import { Text, View } from 'react-native';

import { useT } from '../../i18n/i18n';
import { themedStyles } from '../../ui/theme';
import { WordsWhole } from '../../ui/WordsWhole';
import { AdminTextField } from './AdminTextField';
import type { PositionErrors, PositionText } from './adminForms';

/** Where a building or station stands, typed in decimal degrees (both or neither). */
export function PositionFields({
  value,
  errors,
  onChange,
  testID,
}: {
  value: PositionText;
  errors: PositionErrors | null;
  onChange: (value: PositionText) => void;
  testID: string;
}) {
  const t = useT();
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{t('admin.position')}</Text>
      <WordsWhole.Text style={styles.hint}>{t('admin.position_hint')}</WordsWhole.Text>
      <View style={styles.row}>
        <View style={styles.cell}>
          <AdminTextField
            label={t('admin.latitude')}
            value={value.latitude}
            onChangeText={(latitude) => onChange({ ...value, latitude })}
            keyboardType="numbers-and-punctuation"
            inputMode="decimal"
            error={errors?.latitude}
            testID={`${testID}-latitude`}
          />
        </View>
        <View style={styles.cell}>
          <AdminTextField
            label={t('admin.longitude')}
            value={value.longitude}
            onChangeText={(longitude) => onChange({ ...value, longitude })}
            keyboardType="numbers-and-punctuation"
            inputMode="decimal"
            error={errors?.longitude}
            testID={`${testID}-longitude`}
          />
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  block: { gap: 6 },
  label: { fontSize: 14, fontWeight: '700', color: c.textPrimary },
  hint: { fontSize: 12.5, color: c.textMuted },
  // Side by side where there is room; one under the other on a narrow phone.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { flexGrow: 1, flexBasis: 140 },
}));

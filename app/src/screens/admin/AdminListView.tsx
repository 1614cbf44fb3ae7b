import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { useT } from '../../i18n/i18n';
import type { AdminListStore } from '../../providers/AdminListStore';
import { Button } from '../../ui/Button';
import { EmptyCard } from '../../ui/EmptyCard';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { shadow, themedStyles, useColors } from '../../ui/theme';
import { WordsWhole } from '../../ui/WordsWhole';

/** Loads the list visibly the first time its screen is shown, silently each time it comes back. */
export function useListOnFocus(first: AdminListStore<unknown>, second?: AdminListStore<unknown>): void {
  useFocusEffect(
    useCallback(() => {
      for (const store of second ? [first, second] : [first]) {
        if (store.hasLoaded) void store.refresh();
        else void store.load();
      }
    }, [first, second]),
  );
}

/**
 * A management list: a spinner while it first loads, the failure with a retry when it could
 * not be read (the list held stays shown after a later failure), or the records.
 */
export function AdminListView<T>({
  store,
  emptyText,
  renderItem,
  keyOf,
  header,
  testID,
}: {
  store: AdminListStore<T>;
  emptyText: string;
  renderItem: (item: T) => React.ReactNode;
  keyOf: (item: T) => number;
  header?: React.ReactNode;
  testID: string;
}) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  let body: React.ReactNode;
  if (!store.hasLoaded && store.isLoading) {
    body = (
      <View style={styles.center} testID={`${testID}-loading`}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (!store.hasLoaded && store.errorMessage !== null) {
    body = (
      <View style={styles.failure} testID={`${testID}-error`}>
        <WordsWhole.Text style={styles.failureText} testID={`${testID}-error-text`}>
          {store.errorMessage}
        </WordsWhole.Text>
        <Button mode="outlined" onPress={() => void store.load()} testID={`${testID}-retry`}>
          {t('admin.retry')}
        </Button>
      </View>
    );
  } else if (store.items.length === 0) {
    body = <EmptyCard message={emptyText} icon="inbox" testID={`${testID}-empty`} />;
  } else {
    body = store.items.map((item) => <React.Fragment key={keyOf(item)}>{renderItem(item)}</React.Fragment>);
  }
  return (
    <ScrollView focusable contentContainerStyle={styles.list} testID={testID}>
      {header}
      {body}
    </ScrollView>
  );
}

/** One record of a list: its title, its details below, and the way to it. */
export function AdminRecordCard({
  title,
  lines,
  badge,
  onPress,
  testID,
}: {
  title: string;
  lines: readonly string[];
  badge?: React.ReactNode;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.card} testID={testID}>
      <WordsWhole style={styles.texts}>
        <WordsWhole.Text style={styles.title}>{title}</WordsWhole.Text>
        {lines.map((line, i) => (
          <WordsWhole.Text key={i} style={styles.line}>
            {line}
          </WordsWhole.Text>
        ))}
      </WordsWhole>
      {badge}
      <MaterialIcons name="arrow-forward-ios" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

/** A small label on a card: on or off, a key or none. */
export function StateBadge({ label, on, testID }: { label: string; on: boolean; testID?: string }) {
  const styles = useStyles();
  return (
    <WordsWhole style={[styles.badge, on ? styles.badgeOn : styles.badgeOff]} testID={testID}>
      <WordsWhole.Text style={on ? styles.badgeOnText : styles.badgeOffText}>{label}</WordsWhole.Text>
    </WordsWhole>
  );
}

const useStyles = themedStyles((c) => ({
  list: { padding: 16, gap: 12, flexGrow: 1 },
  center: { paddingVertical: 48, alignItems: 'center' },
  failure: { paddingVertical: 32, gap: 16, alignItems: 'center' },
  failureText: { fontSize: 15, color: c.textPrimary, textAlign: 'center' },
  card: {
    minHeight: 64,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 16,
    backgroundColor: c.surface,
    boxShadow: shadow(c, 4, 12, 0.06),
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15.5, fontWeight: '700', color: c.textPrimary },
  line: { fontSize: 13, color: c.textSecondary },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  badgeOn: { backgroundColor: c.statusContainer.normal },
  badgeOff: { backgroundColor: c.surfaceContainerHighest },
  badgeOnText: { fontSize: 12.5, fontWeight: '700', color: c.statusText.normal },
  badgeOffText: { fontSize: 12.5, fontWeight: '700', color: c.textSecondary },
}));

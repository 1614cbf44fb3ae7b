import MaterialIcons from './icons/MaterialIcons';
import React from 'react';
import { Text, View } from 'react-native';

import { translate } from '../i18n/i18n';
import { debugLog } from '../logger';
import { themedStyles, useColors } from './theme';
import { Button } from './Button';

interface Props {
  /** Names the part in the debug log. */
  name: string;
  children: React.ReactNode;
  /** Runs before a retry shows the part again. */
  onRetry?: () => void;
}

/**
 * Keeps a failing part (a tab page, the map, the detail screen) from turning the whole app
 * white: it shows a small card with a retry instead, and logs the error.
 */
export class ErrorBoundary extends React.Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`❌ Tampilan ${this.props.name} gagal: ${String(error)}`);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailedPart name={this.props.name} onRetry={this.retry} />;
  }
}

function FailedPart({ name, onRetry }: { name: string; onRetry: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.card} testID={`error-boundary-${name}`}>
      <MaterialIcons name="report-problem" size={28} color={colors.textMuted} />
      <Text style={styles.text}>{translate('boundary.title')}</Text>
      <Button mode="outlined" onPress={onRetry} testID={`error-boundary-${name}-retry`}>
        {translate('boundary.retry')}
      </Button>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    margin: 16,
    padding: 20,
    gap: 12,
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: colors.surfaceContainerLowest,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
  },
  text: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
}));

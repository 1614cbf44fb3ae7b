import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useT } from '../i18n/i18n';
import { type AppColors, useColors } from './theme';

/** What a message tells: a warning (full stations), a failure, a success, or plain news. */
export type MessageTone = 'warning' | 'error' | 'success' | 'neutral';

/** A button on the bar, such as an undo. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

/** What a store or helper needs to show a floating message bar on one screen. */
export interface MessageBarHandle {
  /** False once the screen is gone: nothing is shown then. */
  readonly isShown: () => boolean;
  show(text: string, options?: MessageOptions): void;
}

export interface MessageOptions {
  tone?: MessageTone;
  durationMs?: number;
  borderRadius?: number;
  action?: MessageAction;
  /** Stays until the user dismisses it (an OK button unless `action` is given) or another replaces it. */
  persistent?: boolean;
}

interface Message {
  id: number;
  text: string;
  tone: MessageTone;
  durationMs: number;
  borderRadius?: number;
  action?: MessageAction;
  persistent: boolean;
}

// One function, so that the handle of a bar without its own test stays the same object.
const alwaysShown = () => true;

/**
 * A floating message bar owned by one screen: render `element` inside the screen and pass
 * `handle` to whatever needs to show a message. A new message replaces the one shown.
 */
export function useMessageBar(isShown: () => boolean = alwaysShown): {
  handle: MessageBarHandle;
  element: React.ReactNode;
  /** Takes the message shown away, if any. */
  hide: () => void;
} {
  const [message, setMessage] = useState<Message | null>(null);
  const nextId = useRef(0);
  const show = useCallback<MessageBarHandle['show']>((text, options) => {
    nextId.current += 1;
    setMessage({
      id: nextId.current,
      text,
      tone: options?.tone ?? 'neutral',
      durationMs: options?.durationMs ?? 4000,
      borderRadius: options?.borderRadius,
      action: options?.action,
      persistent: options?.persistent === true,
    });
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  const t = useT();
  const handle = useMemo<MessageBarHandle>(() => ({ isShown, show }), [isShown, show]);
  const colors = useColors();
  const tone = toneColors(colors, message?.tone ?? 'neutral');
  const element = (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={message?.persistent ? Number.POSITIVE_INFINITY : (message?.durationMs ?? 4000)}
      style={[
        styles.bar,
        { backgroundColor: tone.background },
        message?.borderRadius !== undefined ? { borderRadius: message.borderRadius } : null,
      ]}
      wrapperStyle={styles.wrapper}
      action={
        message?.action
          ? { label: message.action.label, onPress: message.action.onPress }
          : message?.persistent
            ? { label: t('common.dismiss'), onPress: hide, testID: 'message-bar-dismiss' }
            : undefined
      }
      theme={{ colors: { inverseOnSurface: tone.text, inversePrimary: tone.action } }}
      testID="message-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
  return { handle, element, hide };
}

/** The bar, its text, and its button's text (on a coloured bar, the text's colour: it reads there). */
function toneColors(colors: AppColors, tone: MessageTone): { background: string; text: string; action: string } {
  if (tone === 'warning')
    return { background: colors.warningBar, text: colors.onWarningBar, action: colors.onWarningBar };
  if (tone === 'error') return { background: colors.errorBar, text: colors.onErrorBar, action: colors.onErrorBar };
  if (tone === 'success') return { background: colors.success, text: colors.onSuccess, action: colors.onSuccess };
  return { background: colors.inverseSurface, text: colors.inverseOnSurface, action: colors.inversePrimary };
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { borderRadius: 12 },
});

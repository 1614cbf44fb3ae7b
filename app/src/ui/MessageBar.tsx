import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** What a store or helper needs to show a floating message bar on one screen. */
export interface MessageBarHandle {
  /** False once the screen is gone: nothing is shown then. */
  readonly isShown: () => boolean;
  show(text: string, options?: { backgroundColor?: string; durationMs?: number; borderRadius?: number }): void;
}

interface Message {
  id: number;
  text: string;
  backgroundColor?: string;
  durationMs: number;
  borderRadius?: number;
}

/**
 * A floating message bar owned by one screen: render `element` inside the screen and pass
 * `handle` to whatever needs to show a message. A new message replaces the one shown.
 */
export function useMessageBar(isShown: () => boolean = () => true): { handle: MessageBarHandle; element: React.ReactNode } {
  const [message, setMessage] = useState<Message | null>(null);
  const nextId = useRef(0);
  const show = useCallback<MessageBarHandle['show']>((text, options) => {
    nextId.current += 1;
    setMessage({
      id: nextId.current,
      text,
      backgroundColor: options?.backgroundColor,
      durationMs: options?.durationMs ?? 4000,
      borderRadius: options?.borderRadius,
    });
  }, []);
  const handle = useMemo<MessageBarHandle>(() => ({ isShown, show }), [isShown, show]);
  const element = (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={message?.durationMs ?? 4000}
      style={[
        styles.bar,
        message?.backgroundColor ? { backgroundColor: message.backgroundColor } : null,
        message?.borderRadius !== undefined ? { borderRadius: message.borderRadius } : null,
      ]}
      wrapperStyle={styles.wrapper}
      testID="message-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
  return { handle, element };
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { borderRadius: 12 },
});

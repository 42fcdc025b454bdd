import { atom, useAtom, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { Snackbar } from 'react-native-paper';

import { type AppPalette, useAppPalette } from '@/core/theme/appTheme';

/** 'plain' is the toolkit's own snackbar colour. */
export type MessageBarKind = 'success' | 'error' | 'plain';

export interface MessageBarMessage {
  /** Tells two messages with the same text apart, so that showing one again restarts its bar. */
  readonly id: number;
  readonly text: string;
  readonly kind: MessageBarKind;
  readonly visible: boolean;
}

/** How long a message stays before it fades on its own. */
export const MESSAGE_BAR_DURATION_MS = 4000;

const backgrounds = (palette: AppPalette): Partial<Record<MessageBarKind, string>> => ({
  success: palette.positiveFill,
  error: palette.negativeFill,
});

let nextMessageId = 1;

/**
 * The one message of the app. It lives in the state container rather than in a screen so that a
 * screen can show a message and close itself: the bar stays over whatever screen comes next.
 */
export const messageBarAtom = atom<MessageBarMessage | null>(null);

export interface MessageBarController {
  /** A green bar. */
  showSuccess(text: string): void;
  /** A red bar. */
  showError(text: string): void;
  /** A bar in the default colour. */
  showMessage(text: string): void;
  hide(): void;
}

/** Shows messages in the app's message bar; a new message replaces the one on display. */
export function useMessageBar(): MessageBarController {
  const setMessage = useSetAtom(messageBarAtom);
  return useMemo(() => {
    const show = (text: string, kind: MessageBarKind) =>
      setMessage({ id: nextMessageId++, text, kind, visible: true });
    return {
      showSuccess: (text) => show(text, 'success'),
      showError: (text) => show(text, 'error'),
      showMessage: (text) => show(text, 'plain'),
      hide: () => setMessage((current) => (current ? { ...current, visible: false } : current)),
    };
  }, [setMessage]);
}

/**
 * Draws the current message at the bottom of the window. Mount it once, above the navigator and
 * inside the Paper and safe-area providers.
 */
export function MessageBarHost() {
  const palette = useAppPalette();
  const [message, setMessage] = useAtom(messageBarAtom);
  if (!message) return null;

  const dismiss = () =>
    setMessage((current) =>
      current?.id === message.id ? { ...current, visible: false } : current,
    );

  return (
    <Snackbar
      // A new message gets a bar of its own, with its own timer and entrance.
      key={message.id}
      visible={message.visible}
      onDismiss={dismiss}
      duration={MESSAGE_BAR_DURATION_MS}
      style={
        message.kind === 'plain'
          ? undefined
          : { backgroundColor: backgrounds(palette)[message.kind] }
      }
      // Paper draws snackbar text in inverseOnSurface; on both fills it is white.
      theme={
        message.kind === 'plain' ? undefined : { colors: { inverseOnSurface: palette.onFill } }
      }
      // Read out as soon as it shows: a live region on Android, an alert (itself live) on the web.
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="message-bar"
    >
      {message.text}
    </Snackbar>
  );
}

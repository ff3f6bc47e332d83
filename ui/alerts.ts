/** The app's modal alerts: a notice, a failure, and the question before a destructive action. */
import { getPlatform } from '../platform';
import { humanError } from '../shared';

interface NoticeOptions {
  /** Called when "OK" closes the alert. */
  readonly onDismiss?: () => void;
  /** False keeps the alert up until "OK" is pressed (no back action, no tap outside). */
  readonly cancelable?: boolean;
}

/** A modal alert with one dismiss button, "OK". */
export function showAlert(title: string, message: string, options: NoticeOptions = {}): void {
  const { onDismiss, cancelable } = options;
  getPlatform().dialogs.alert(
    title,
    message,
    [{ text: 'OK', onPress: onDismiss }],
    cancelable === undefined ? undefined : { cancelable },
  );
}

/**
 * A failed action's alert: its title names the action, its body is `humanError` of the failure
 * (with the caller's fallback). Nothing shows when the user cancelled.
 */
export function alertFailure(title: string, error: unknown, fallback?: string): void {
  const sentence = humanError(error, fallback);
  if (sentence !== '') showAlert(title, sentence);
}

interface Confirmation {
  title: string;
  message: string;
  /** The cancel-style button, which only closes the alert. */
  keepLabel?: string;
  /** The destructive button. */
  confirmLabel: string;
  onConfirm: () => void;
}

/** A destructive action's question: a cancel-style button and a destructive one. */
export function confirmDestructive({
  title,
  message,
  keepLabel = 'Cancel',
  confirmLabel,
  onConfirm,
}: Confirmation): void {
  getPlatform().dialogs.alert(title, message, [
    { text: keepLabel, style: 'cancel' },
    { text: confirmLabel, style: 'destructive', onPress: onConfirm },
  ]);
}

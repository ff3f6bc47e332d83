import { getPlatform } from '../platform';

/** A modal alert with one dismiss button. */
export function alertFailure(title: string, message: string): void {
  getPlatform().dialogs.alert(title, message, [{ text: 'OK' }]);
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

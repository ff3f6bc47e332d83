import { type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { getPlatform } from '../platform';

type AnyNavigation = NavigationProp<ParamListBase>;

/** Pops one screen of this stack; at the bottom of the stack it does nothing. */
export function popIfPossible(navigation: AnyNavigation): void {
  if (navigation.getState().index > 0) navigation.goBack();
}

/** A modal alert with one dismiss button. */
export function showAlert(title: string, message: string): void {
  getPlatform().dialogs.alert(title, message, [{ text: 'OK' }]);
}

/** A failure's own message, or "" when it has none. */
export function ownMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return '';
}

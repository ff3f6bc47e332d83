import type { AlertButton, DialogsPort, Unsubscribe } from '../../types';
import { Listeners } from '../device/faults';

export type AlertOutcome = 'open' | 'pressed' | 'dismissed' | 'replaced';

export interface ShownAlert {
  readonly id: number;
  readonly title: string;
  readonly message: string | undefined;
  /** The buttons as Android shows them: at most three, a lone "OK" when none were given. */
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
  readonly outcome: AlertOutcome;
  /** The text of the button pressed, once one was. */
  readonly pressed: string | null;
}

interface AlertRecord {
  id: number;
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
  cancelable: boolean;
  outcome: AlertOutcome;
  pressed: string | null;
}

const DEFAULT_BUTTON = 'OK';

/** Android's reading of the buttons: the first three, the last one titled "OK" when blank. */
function shownButtons(buttons: readonly AlertButton[] | undefined): readonly AlertButton[] {
  if (!buttons) return [{ text: DEFAULT_BUTTON }];
  const kept = buttons.slice(0, 3);
  if (kept.length === 0) return kept;
  const last = kept[kept.length - 1];
  return last.text ? kept : [...kept.slice(0, -1), { ...last, text: DEFAULT_BUTTON }];
}

/**
 * Alerts as the Android dialog module shows them: one at a time, and a new
 * alert dismisses the one on show (its buttons can no longer be pressed).
 * Every alert is recorded with what became of it.
 */
export class LocalDialogs implements DialogsPort {
  private readonly records: AlertRecord[] = [];
  private shown: AlertRecord | null = null;
  // A stable copy of the alert on show, so React can read it as an external store.
  private snapshot: ShownAlert | null = null;
  private readonly listeners = new Listeners<ShownAlert | null>();

  alert = (
    title: string,
    message?: string,
    buttons?: readonly AlertButton[],
    options?: { cancelable?: boolean },
  ): void => {
    if (this.shown) this.shown.outcome = 'replaced';
    const record: AlertRecord = {
      id: this.records.length + 1,
      title,
      message,
      buttons: shownButtons(buttons),
      cancelable: options?.cancelable === true,
      outcome: 'open',
      pressed: null,
    };
    this.records.push(record);
    this.show(record);
  };

  /** Every alert so far, oldest first. */
  get alerts(): readonly ShownAlert[] {
    return this.records.map((r) => ({ ...r }));
  }

  /** The alert on show, or null. */
  get current(): ShownAlert | null {
    return this.snapshot;
  }

  getSnapshot = (): ShownAlert | null => this.snapshot;

  /** Presses a button of the alert on show: the alert closes, then the button's handler runs. */
  press = (buttonText: string): void => {
    const record = this.shown;
    if (!record) throw new Error(`No alert is on show to press "${buttonText}".`);
    const button = record.buttons.find((b) => b.text === buttonText);
    if (!button) {
      const texts = record.buttons.map((b) => `"${b.text}"`).join(', ') || 'no buttons';
      throw new Error(`The alert "${record.title}" has no button "${buttonText}"; it shows ${texts}.`);
    }
    record.outcome = 'pressed';
    record.pressed = button.text;
    this.show(null);
    button.onPress?.();
  };

  /** Back button or a tap outside: closes the alert only when it is cancelable. Returns whether it closed. */
  dismiss = (): boolean => {
    const record = this.shown;
    if (!record || !record.cancelable) return false;
    record.outcome = 'dismissed';
    this.show(null);
    return true;
  };

  subscribe = (listener: (alert: ShownAlert | null) => void): Unsubscribe => this.listeners.add(listener);

  private show(record: AlertRecord | null): void {
    this.shown = record;
    this.snapshot = record ? { ...record } : null;
    this.listeners.emit(this.snapshot);
  }
}

export function isLocalDialogs(dialogs: DialogsPort): dialogs is LocalDialogs {
  return dialogs instanceof LocalDialogs;
}

export function createLocalDialogs(): { dialogs: LocalDialogs; controls: LocalDialogs } {
  const dialogs = new LocalDialogs();
  return { dialogs, controls: dialogs };
}

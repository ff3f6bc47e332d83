/** Reset mails of the stand-in: their one-time codes and the outbox they land in. */
import { randomBytes } from 'node:crypto';

import { platformError } from '../../errors';
import type { AccountRecord } from './accountStore';

const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;

export interface PasswordResetMail {
  readonly to: string;
  readonly uid: string;
  /** The one-time code the link carries (`oobCode`). */
  readonly code: string;
  readonly link: string;
  /** Milliseconds since the epoch. */
  readonly sentAt: number;
}

export interface PasswordResetOutbox {
  list(): readonly PasswordResetMail[];
  /** The newest mail, to one address when given. */
  latest(to?: string): PasswordResetMail | null;
  clear(): void;
}

export interface PasswordResets {
  /** Draws a code for the account and sends the mail for it to `to`. */
  send(record: AccountRecord, to: string): void;
  /** The uid a live code was sent for; fails with "auth/invalid-action-code" or "auth/expired-action-code". */
  uidOf(code: unknown): string;
  /** The code is used up. */
  forget(code: string): void;
  readonly outbox: PasswordResetOutbox;
}

export function createPasswordResets(options: {
  readonly clock: () => number;
  /** Base of the link in the mails. */
  readonly resetUrl: string;
  /** Called for every mail, after it joins the outbox. */
  readonly onMail?: (mail: PasswordResetMail) => void;
}): PasswordResets {
  const { clock, resetUrl } = options;
  const codes = new Map<string, { uid: string; expiresAt: number }>();
  const mails: PasswordResetMail[] = [];

  return {
    send(record, to) {
      const code = randomBytes(24).toString('base64url');
      const sentAt = clock();
      codes.set(code, { uid: record.uid, expiresAt: sentAt + RESET_CODE_LIFETIME_MS });
      const mail: PasswordResetMail = {
        to,
        uid: record.uid,
        code,
        link: `${resetUrl}?mode=resetPassword&oobCode=${encodeURIComponent(code)}`,
        sentAt,
      };
      mails.push(mail);
      options.onMail?.(mail);
    },

    uidOf(code) {
      const entry = typeof code === 'string' ? codes.get(code) : undefined;
      if (typeof code !== 'string' || !entry) {
        throw platformError('auth/invalid-action-code', 'The reset code is invalid or was used.');
      }
      if (clock() >= entry.expiresAt) {
        codes.delete(code);
        throw platformError('auth/expired-action-code', 'The reset code has expired.');
      }
      return entry.uid;
    },

    forget(code) {
      codes.delete(code);
    },

    outbox: {
      list: () => [...mails],
      latest: (to) => {
        const wanted = to?.toLowerCase();
        for (let i = mails.length - 1; i >= 0; i -= 1) {
          if (wanted === undefined || mails[i].to === wanted) return mails[i];
        }
        return null;
      },
      clear: () => {
        mails.length = 0;
      },
    },
  };
}

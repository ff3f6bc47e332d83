/** Who a share goes to while the parent is choosing: everyone, or children in the order they were picked. */
import type { ShareRecipients } from './videoShareService';

export type RecipientSelection =
  { readonly kind: 'everyone' } | { readonly kind: 'children'; readonly uids: readonly string[] };

export const EVERYONE_SELECTED: RecipientSelection = { kind: 'everyone' };

/**
 * Tapping a child: from everyone, that child alone; otherwise the child joins or leaves the set, and a
 * set that has come to hold every child is everyone again.
 */
export function toggleChild(
  selection: RecipientSelection,
  uid: string,
  childCount: number,
): RecipientSelection {
  if (selection.kind === 'everyone') return { kind: 'children', uids: [uid] };
  const uids = selection.uids.includes(uid)
    ? selection.uids.filter((picked) => picked !== uid)
    : [...selection.uids, uid];
  return uids.length === childCount ? EVERYONE_SELECTED : { kind: 'children', uids };
}

/** A card is marked only for a chosen child; with everyone, none is. */
export function isChildSelected(selection: RecipientSelection, uid: string): boolean {
  return selection.kind === 'children' && selection.uids.includes(uid);
}

/** The children the share goes to, given the family's children now. */
export function recipientsOf(selection: RecipientSelection, childUids: readonly string[]): ShareRecipients {
  return selection.kind === 'everyone'
    ? { everyone: true, childUids: [...childUids] }
    : { everyone: false, childUids: [...selection.uids] };
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The send button's words. */
export function sendLabel(selection: RecipientSelection, count: number, sending: boolean): string {
  if (sending) return 'Sending… →';
  if (selection.kind === 'everyone') return `Send to everyone (${count}) →`;
  return `Send to ${count} ${plural(count, 'child', 'children')} →`;
}

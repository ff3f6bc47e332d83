import { CONNECTION_PROBLEM, type Placement, type Session } from '../shared';
import { showAlert } from '../ui';

/**
 * Asks the session where the signed-in person belongs now. A connection problem is told to the user
 * here and answers null, so no screen routes on a read that failed.
 */
export async function placementOrConnectionAlert(
  session: Session,
  uid: string,
  title: string,
): Promise<Exclude<Placement, 'unreachable'> | null> {
  const placement = await session.refresh(uid);
  if (placement !== 'unreachable') return placement;
  showAlert(title, CONNECTION_PROBLEM);
  return null;
}

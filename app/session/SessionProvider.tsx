import type { ReactNode } from 'react';

import { SessionContext } from '../../shared';
import { useSessionController } from './useSessionController';

/**
 * The session without the root navigator's choice of what to show: for tests that mount a stack of
 * their own under the app's navigation reference.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const { session } = useSessionController();
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

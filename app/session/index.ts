export { ConnectionProblemScreen } from './ConnectionProblemScreen';
export { SessionProvider } from './SessionProvider';
export {
  startSessionEarly,
  useSessionController,
  type SessionPhase,
  type SessionView,
} from './useSessionController';
export { goTo } from './sessionCore';
export { REMOVED_MESSAGE, REMOVED_TITLE } from './live';

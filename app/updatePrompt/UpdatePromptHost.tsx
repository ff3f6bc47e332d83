import { UpdatePromptModal } from './UpdatePromptModal';
import { useAppVersionCheck } from './useAppVersionCheck';

/** Checks the app's version and lays the update prompt over every screen when it is behind. */
export function UpdatePromptHost() {
  const { decision, skipOptional } = useAppVersionCheck();
  if (decision.kind === 'none') return null;
  return <UpdatePromptModal decision={decision} onSkip={skipOptional} />;
}

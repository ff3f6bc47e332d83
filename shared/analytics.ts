/** Product events. Nothing here ever fails: analytics must not get in a parent's way. */
import { getPlatform } from '../platform';
import type { AgeBracket } from './constants';
import type { SourceType } from './types';

type Params = { [key: string]: string | number | boolean };

async function log(name: string, params: Params = {}): Promise<void> {
  try {
    await getPlatform().analytics.logEvent(name, params);
  } catch {
    // Dropped.
  }
}

async function setCollection(enabled: boolean): Promise<void> {
  try {
    await getPlatform().analytics.setAnalyticsCollectionEnabled(enabled);
  } catch {
    // Dropped.
  }
}

/** At every start: collection is on until Settings switches it off for this run. */
export function initializeAnalytics(): Promise<void> {
  return setCollection(true);
}

export function setAnalyticsOptIn(enabled: boolean): Promise<void> {
  return setCollection(enabled);
}

export function logAccountCreated(): Promise<void> {
  return log('account_created');
}

export function logChildAdded(ageBracket: AgeBracket): Promise<void> {
  return log('child_added', { age_bracket: ageBracket });
}

export function logOnboardingCompleted(): Promise<void> {
  return log('onboarding_completed');
}

export function logFirstVideoShared(sourceType: SourceType): Promise<void> {
  return log('first_video_shared', { source_type: sourceType });
}

export function logSecondVideoShared(sourceType: SourceType): Promise<void> {
  return log('second_video_shared', { source_type: sourceType });
}

export function logChildAppOpened(): Promise<void> {
  return log('child_app_opened');
}

export function logVideoWatched(sourceType: SourceType): Promise<void> {
  return log('video_watched', { source_type: sourceType });
}

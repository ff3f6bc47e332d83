/**
 * Product events. Events never fail: analytics must not get in a parent's way. Only storing the
 * parent's own on/off choice can fail, so that Settings can say so.
 */
import { getPlatform } from '../platform';
import type { AgeBracket } from './constants';
import { logger } from './log';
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

/** Secure-storage key of a parent's "off"; absent means collection stays on. */
export const ANALYTICS_CHOICE_KEY = 'nookly.analytics.choice';
const OFF = 'off';

const choiceLog = logger.area('analytics');

/**
 * Whether the parent left collection on. A choice that cannot be read counts as off: a privacy
 * choice must not be undone by a storage fault.
 */
export async function readAnalyticsOptIn(): Promise<boolean> {
  try {
    return (await getPlatform().secureStore.getItem(ANALYTICS_CHOICE_KEY)) !== OFF;
  } catch (error) {
    choiceLog.warn('could not read the analytics choice', error);
    return false;
  }
}

/** At every start: collection follows the parent's stored choice, on when none was stored. */
export async function initializeAnalytics(): Promise<void> {
  await setCollection(await readAnalyticsOptIn());
}

/**
 * Stores the parent's choice, then switches collection. Fails, leaving collection as it was, when
 * the choice could not be stored, so the switch never shows a choice the next start would undo.
 */
export async function setAnalyticsOptIn(enabled: boolean): Promise<void> {
  const { secureStore } = getPlatform();
  if (enabled) await secureStore.deleteItem(ANALYTICS_CHOICE_KEY);
  else await secureStore.setItem(ANALYTICS_CHOICE_KEY, OFF);
  await setCollection(enabled);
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

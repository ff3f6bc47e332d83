import { createTestPlatform } from '../testing';
import {
  initializeAnalytics,
  logAccountCreated,
  logChildAdded,
  logChildAppOpened,
  logFirstVideoShared,
  logOnboardingCompleted,
  logSecondVideoShared,
  logVideoWatched,
  setAnalyticsOptIn,
} from './analytics';

describe('analytics events', () => {
  it.each([
    ['account_created', () => logAccountCreated(), {}],
    ['child_added', () => logChildAdded('6-9'), { age_bracket: '6-9' }],
    ['onboarding_completed', () => logOnboardingCompleted(), {}],
    ['first_video_shared', () => logFirstVideoShared('youtube'), { source_type: 'youtube' }],
    ['second_video_shared', () => logSecondVideoShared('camera_roll'), { source_type: 'camera_roll' }],
    ['child_app_opened', () => logChildAppOpened(), {}],
    ['video_watched', () => logVideoWatched('tiktok'), { source_type: 'tiktok' }],
  ])('logs %s with its parameters', async (name, logIt, params) => {
    const local = createTestPlatform();
    await logIt();
    expect(local.controls.analytics.events).toEqual([{ name, params }]);
  });

  it('swallows a failed event', async () => {
    const local = createTestPlatform();
    local.controls.analytics.failNext('logEvent');

    await expect(logAccountCreated()).resolves.toBeUndefined();
    await logOnboardingCompleted();
    expect(local.controls.analytics.eventNames()).toEqual(['onboarding_completed']);
  });
});

describe('the analytics switch', () => {
  it('is switched on again at the next start after being switched off', async () => {
    const local = createTestPlatform();
    await setAnalyticsOptIn(false);
    await logAccountCreated();
    expect(local.controls.analytics.collectionEnabled).toBe(false);

    await initializeAnalytics();

    expect(local.controls.analytics.collectionCalls).toEqual([false, true]);
    expect(local.controls.analytics.collectionEnabled).toBe(true);
    expect(local.controls.analytics.events).toEqual([]);
  });

  it('swallows a failed switch', async () => {
    const local = createTestPlatform();
    local.controls.analytics.failNext('setAnalyticsCollectionEnabled');
    await expect(setAnalyticsOptIn(false)).resolves.toBeUndefined();
    await expect(initializeAnalytics()).resolves.toBeUndefined();
    expect(local.controls.analytics.collectionCalls).toEqual([true]);
  });
});

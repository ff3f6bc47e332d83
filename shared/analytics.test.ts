/*
 * Checks the analytics functions against a local platform: which events reach the recorder, and
 * how the parent's choice governs collection. The choice is kept in secure storage and applied at
 * start by initializeAnalytics, so the switch tests carry that storage from one platform to the
 * next. Failed analytics calls are swallowed, whereas a choice that cannot be stored is reported
 * to the caller.
 */
import { createTestPlatform, logCalls } from '../testing';
import {
  initializeAnalytics,
  logAccountCreated,
  logChildAdded,
  logChildAppOpened,
  logFirstVideoShared,
  logOnboardingCompleted,
  logSecondVideoShared,
  logVideoWatched,
  readAnalyticsOptIn,
  setAnalyticsOptIn,
} from './analytics';

describe('analytics events', () => {
  // The calls are wrapped in functions so that they run only after the test has installed its
  // platform.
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
    // A second event shows that the failure blocks nothing after it; the failed one is not
    // recorded.
    await logOnboardingCompleted();
    expect(local.controls.analytics.eventNames()).toEqual(['onboarding_completed']);
  });
});

describe('the analytics switch', () => {
  /** The phone starts the app again: fresh analytics, the same secure storage. */
  function restart(previous: ReturnType<typeof createTestPlatform>) {
    return createTestPlatform({ secureStore: previous.controls.secureStore.entries() });
  }

  it('keeps a parent\'s "off" across a restart, and turns collection on again after "on"', async () => {
    const first = createTestPlatform();
    await initializeAnalytics();
    // With no choice stored yet, collection is turned on.
    expect(first.controls.analytics.collectionEnabled).toBe(true);

    await setAnalyticsOptIn(false);
    expect(first.controls.analytics.collectionEnabled).toBe(false);

    const second = restart(first);
    await initializeAnalytics();
    await logAccountCreated();
    // The recorder is new after the restart, so this single false comes from the stored choice.
    // The event logged after it is dropped.
    expect(second.controls.analytics.collectionCalls).toEqual([false]);
    expect(second.controls.analytics.events).toEqual([]);
    await expect(readAnalyticsOptIn()).resolves.toBe(false);

    await setAnalyticsOptIn(true);
    const third = restart(second);
    await initializeAnalytics();
    expect(third.controls.analytics.collectionCalls).toEqual([true]);
    await expect(readAnalyticsOptIn()).resolves.toBe(true);
  });

  it('fails and leaves collection alone when the choice cannot be stored', async () => {
    const local = createTestPlatform();
    local.controls.secureStore.failNext('setItem');

    // The choice is stored before collection is switched; a failed store therefore rejects without
    // touching collection.
    await expect(setAnalyticsOptIn(false)).rejects.toThrow();

    expect(local.controls.analytics.collectionCalls).toEqual([]);
    expect(local.controls.secureStore.entries()).toEqual({});
  });

  // An unreadable choice counts as "off", unlike a missing one, since the parent may have opted
  // out.
  it('keeps collection off at start when the stored choice cannot be read', async () => {
    const local = createTestPlatform();
    local.controls.secureStore.failNext('getItem');

    await initializeAnalytics();

    expect(local.controls.analytics.collectionCalls).toEqual([false]);
    expect(logCalls('warn')).toHaveLength(1);
  });

  it('swallows a failed switch of collection itself', async () => {
    const local = createTestPlatform();
    local.controls.analytics.failNext('setAnalyticsCollectionEnabled');
    await expect(setAnalyticsOptIn(false)).resolves.toBeUndefined();
    await expect(initializeAnalytics()).resolves.toBeUndefined();
    // The failed switch is not recorded. The one false comes from initializeAnalytics, which shows
    // that the choice was stored despite the failure.
    expect(local.controls.analytics.collectionCalls).toEqual([false]);
  });
});

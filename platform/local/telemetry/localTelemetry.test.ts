/*
 * Checks the in-memory analytics and crash reporters from both sides: the port is driven as app
 * code would drive it, then the controls object is read to see what was kept. Each test builds its
 * own pair, so no events or pending faults carry over. Injected failures reach the caller as a
 * rejected promise from analytics but as a synchronous throw from crashlytics.
 */
import { createLocalAnalytics, createLocalCrashlytics } from './localTelemetry';

describe('local analytics', () => {
  it('records events with their parameters while collection is on', async () => {
    const { analytics, controls } = createLocalAnalytics();
    await analytics.logEvent('child_added', { age_bracket: '6-8' });
    await analytics.setAnalyticsCollectionEnabled(false);
    await analytics.logEvent('account_created', {});
    // Turning collection back on replays nothing: the event logged in between stays in
    // `droppedEvents`.
    await analytics.setAnalyticsCollectionEnabled(true);

    expect(controls.events).toEqual([{ name: 'child_added', params: { age_bracket: '6-8' } }]);
    expect(controls.droppedEvents.map((e) => e.name)).toEqual(['account_created']);
    expect(controls.collectionCalls).toEqual([false, true]);
  });

  it('fails when asked, so callers can show they swallow it', async () => {
    const { analytics, controls } = createLocalAnalytics();
    controls.failAlways('logEvent');
    await expect(analytics.logEvent('first_video_shared', { source_type: 'youtube' })).rejects.toHaveProperty(
      'code',
      'analytics/unknown',
    );
    // Passing `null` lifts the standing fault; the rejected call left no entry behind.
    controls.failAlways('logEvent', null);
    await analytics.logEvent('first_video_shared', { source_type: 'youtube' });
    expect(controls.eventNames()).toEqual(['first_video_shared']);
  });
});

describe('local crashlytics', () => {
  it('records errors, and throws once when asked', () => {
    const { crashlytics, controls } = createLocalCrashlytics();
    const boom = new Error('render failed');
    controls.failNextRecord();
    expect(() => crashlytics.recordError(boom)).toThrow();
    crashlytics.recordError(boom, 'ErrorBoundary');
    expect(controls.errors).toEqual([{ error: boom, jsErrorName: 'ErrorBoundary' }]);
  });
});

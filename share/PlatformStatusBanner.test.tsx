import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { connectBackend } from '../localstack/backend';
import { createTestPlatform } from '../testing';
import { colors } from '../theme';
import type { AffectedPlatform } from './platformStatus';
import { affectedKey, bannerText, joinNames, PlatformStatusBanner } from './PlatformStatusBanner';
import { advance, installFakeTimers, renderPollingTab } from './platformStatusTestKit';
import { PLATFORM_STATUS_POLL_MS } from './usePlatformStatus';

const TIKTOK_DEGRADED = "TikTok sharing temporarily unavailable — we're working on it.";
const TIKTOK_DOWN = "TikTok sharing is down right now — we're working on it.";

const tiktok = (status: AffectedPlatform['status']): AffectedPlatform => ({ platform: 'tiktok', status });
const youtubeOutage: AffectedPlatform = { platform: 'youtube', status: 'outage' };
const dismiss = () => screen.getByRole('button', { name: 'Dismiss' });

describe('the banner text', () => {
  it.each([
    [[], ''],
    [['TikTok'], 'TikTok'],
    [['YouTube', 'TikTok'], 'YouTube and TikTok'],
    [['YouTube', 'TikTok', 'Facebook'], 'YouTube, TikTok, and Facebook'],
    [['YouTube', 'TikTok', 'Facebook', 'X'], 'YouTube, TikTok, Facebook, and X'],
  ])('joins %j as "%s"', (names, joined) => {
    expect(joinNames(names)).toBe(joined);
  });

  it.each<[AffectedPlatform[], string]>([
    [
      [{ platform: 'tiktok', status: 'degraded' }],
      "TikTok sharing temporarily unavailable — we're working on it.",
    ],
    [
      [
        { platform: 'youtube', status: 'outage' },
        { platform: 'tiktok', status: 'degraded' },
      ],
      "YouTube and TikTok sharing is down right now — we're working on it.",
    ],
    [
      [
        { platform: 'youtube', status: 'degraded' },
        { platform: 'tiktok', status: 'degraded' },
        { platform: 'facebook', status: 'outage' },
      ],
      "YouTube, TikTok, and Facebook sharing is down right now — we're working on it.",
    ],
    [
      [
        { platform: 'twitter', status: 'degraded' },
        { platform: 'instagram', status: 'degraded' },
      ],
      "X and Instagram sharing temporarily unavailable — we're working on it.",
    ],
  ])('%j reads "%s"', (affected, text) => {
    expect(bannerText(affected)).toBe(text);
  });

  it('keys the same platforms and statuses alike in any order, and a changed status differently', () => {
    const tiktok = { platform: 'tiktok', status: 'degraded' } as const;
    const youtube = { platform: 'youtube', status: 'outage' } as const;
    expect(affectedKey([youtube, tiktok])).toBe('tiktok:degraded|youtube:outage');
    expect(affectedKey([tiktok, youtube])).toBe(affectedKey([youtube, tiktok]));
    expect(affectedKey([{ ...tiktok, status: 'outage' }, youtube])).not.toBe(affectedKey([tiktok, youtube]));
  });
});

describe('PlatformStatusBanner', () => {
  it('shows nothing when no platform is affected', async () => {
    await render(<PlatformStatusBanner affected={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws white text on coral, announced politely, with an enlarged "✕" labelled "Dismiss"', async () => {
    await render(<PlatformStatusBanner affected={[youtubeOutage, tiktok('degraded')]} />);
    const text = screen.getByText("YouTube and TikTok sharing is down right now — we're working on it.");
    expect(text).toHaveProp('numberOfLines', 2);
    expect(text).toHaveStyle({ color: colors.white });

    const bar = screen.getByTestId('platform-status-banner');
    expect(bar).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(bar).toHaveStyle({ backgroundColor: colors.coral });

    expect(dismiss()).toHaveTextContent('✕');
    expect(dismiss()).toHaveProp('hitSlop', { top: 10, bottom: 10, left: 10, right: 10 });
  });

  it('stays dismissed for the same platforms and statuses, and comes back when one changes', async () => {
    const { rerender } = await render(
      <PlatformStatusBanner affected={[youtubeOutage, tiktok('degraded')]} />,
    );
    await fireEvent.press(dismiss());
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();

    await rerender(<PlatformStatusBanner affected={[tiktok('degraded'), youtubeOutage]} />);
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();

    await rerender(<PlatformStatusBanner affected={[tiktok('degraded')]} />);
    expect(screen.getByText(TIKTOK_DEGRADED)).toBeOnTheScreen();
  });
});

describe('the banner over a polling tab', () => {
  beforeEach(installFakeTimers);
  afterEach(() => jest.useRealTimers());

  it('hides a dismissed banner across polls with the same statuses and brings it back for an outage', async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    await backend.world.setPlatformStatus('tiktok', 'degraded');
    const { user } = await renderPollingTab(local, new Set(['tiktok', 'youtube']));
    expect(await screen.findByText(TIKTOK_DEGRADED)).toBeOnTheScreen();

    await user.press(dismiss());
    expect(screen.queryByText(TIKTOK_DEGRADED)).toBeNull();
    await advance(PLATFORM_STATUS_POLL_MS);
    await advance(PLATFORM_STATUS_POLL_MS);
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();

    await act(() => backend.world.setPlatformStatus('tiktok', 'outage'));
    await advance(PLATFORM_STATUS_POLL_MS);
    expect(screen.getByText(TIKTOK_DOWN)).toBeOnTheScreen();
  });

  it("says nothing of a degraded platform the family's videos do not come from", async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    await backend.world.setPlatformStatus('youtube', 'degraded');
    await renderPollingTab(local, new Set(['tiktok', 'camera_roll']));
    await advance(PLATFORM_STATUS_POLL_MS);
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();

    await act(() => backend.world.setPlatformStatus('tiktok', 'degraded'));
    await advance(PLATFORM_STATUS_POLL_MS);
    expect(screen.getByText(TIKTOK_DEGRADED)).toBeOnTheScreen();
  });

  it('shows no banner while the backend cannot be reached', async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    await backend.world.setPlatformStatus('tiktok', 'outage');
    local.controls.http.setOffline(true);
    await renderPollingTab(local);
    await advance(PLATFORM_STATUS_POLL_MS);
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();

    local.controls.http.setOffline(false);
    await advance(PLATFORM_STATUS_POLL_MS);
    expect(screen.getByText(TIKTOK_DOWN)).toBeOnTheScreen();
  });
});

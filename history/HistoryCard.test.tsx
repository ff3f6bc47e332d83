import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { Timestamp } from '../platform/local/documents/timestamp';
import type { Video } from '../shared';
import { renderWithPlatform } from '../testing';
import { colors } from '../theme';
import { HistoryCard, type HistoryCardProps } from './HistoryCard';
import { cardName } from './historyTestKit';

const at = Timestamp.now();
const VIDEO: Video = {
  id: 'v1',
  familyId: 'fam',
  sharedByUid: 'p1',
  sharedByDisplayName: 'Mum',
  title: 'Dino song',
  thumbnailUrl: 'https://example.com/a.png',
  thumbnailStoragePath: null,
  sourceType: 'camera_roll',
  sourceUrl: null,
  storagePath: 'videos/fam/v1/v1.mp4',
  durationSeconds: 30,
  status: 'ready',
  recipients: ['everyone'],
  recipientStatus: {},
  tags: [],
  sharedAt: at,
  fileDeletedAt: null,
  metadataRetainUntil: at,
  createdAt: at,
  updatedAt: at,
};

function renderCard(props: Partial<HistoryCardProps> = {}) {
  const calls = { press: jest.fn(), longPress: jest.fn(), menu: jest.fn(), send: jest.fn() };
  const cardProps = (more: Partial<HistoryCardProps>): HistoryCardProps => ({
    video: VIDEO,
    childNameFor: () => undefined,
    onPress: calls.press,
    onLongPress: calls.longPress,
    onMenu: calls.menu,
    onSend: calls.send,
    ...props,
    ...more,
  });
  const rendering = renderWithPlatform(<HistoryCard {...cardProps({})} />);
  return { calls, rendering, cardProps };
}

describe('HistoryCard', () => {
  it('falls back to the source colour when the picture fails, until its address changes', async () => {
    const { rendering, cardProps } = renderCard();
    const { rerender } = await rendering;
    expect(screen.getByTestId('card-thumbnail')).toHaveProp('source', { uri: VIDEO.thumbnailUrl });

    await fireEvent(screen.getByTestId('card-thumbnail'), 'error');
    expect(screen.queryByTestId('card-thumbnail')).toBeNull();
    expect(screen.getByTestId('card-thumbnail-box')).toHaveStyle({ backgroundColor: colors.tealLight });

    await rerender(
      <HistoryCard {...cardProps({ video: { ...VIDEO, thumbnailUrl: 'https://example.com/b.png' } })} />,
    );
    expect(screen.getByTestId('card-thumbnail')).toHaveProp('source', { uri: 'https://example.com/b.png' });
  });

  it.each([
    ['youtube', '#FFD0C0'],
    ['mystery', '#EEE'],
  ])('draws a %s video without a picture in its badge colour', async (sourceType, background) => {
    await renderCard({
      video: { ...VIDEO, thumbnailUrl: null, sourceType: sourceType as Video['sourceType'] },
    }).rendering;
    expect(screen.getByTestId('card-thumbnail-box')).toHaveStyle({ backgroundColor: background });
  });

  it('is announced with all it shows, so a screen reader hears who has watched', async () => {
    const names: Record<string, string> = { c1: 'Mia', c2: 'Leo' };
    const watched = { downloaded: true, downloadedAt: at, watched: true, watchedAt: at, fastWatch: false };
    await renderCard({
      childNameFor: (uid) => names[uid],
      video: {
        ...VIDEO,
        recipients: ['c1', 'c2'],
        recipientStatus: { c1: watched, c2: { ...watched, watched: false, watchedAt: null } },
      },
    }).rendering;
    expect(
      screen.getByRole('button', { name: 'Dino song, Camera roll · Just now, Mia ✓, Leo, Delivered' }),
    ).toBeOnTheScreen();
  });

  it('enters selection mode after a 350 ms hold, not a shorter one', async () => {
    const user = userEvent.setup();
    const { calls, rendering } = renderCard();
    await rendering;

    await user.longPress(screen.getByRole('button', { name: cardName('Dino song') }), { duration: 250 });
    expect(calls.longPress).not.toHaveBeenCalled();
    await user.longPress(screen.getByRole('button', { name: cardName('Dino song') }), { duration: 450 });
    expect(calls.longPress).toHaveBeenCalledWith(VIDEO);
  });

  it('asks for the menu from "⋮" without pressing the card, and offers no menu while selecting', async () => {
    const user = userEvent.setup();
    const { calls, rendering, cardProps } = renderCard();
    const { rerender } = await rendering;

    await user.press(screen.getByRole('button', { name: 'More actions' }));
    expect(calls.menu).toHaveBeenCalledWith(VIDEO);
    expect(calls.press).not.toHaveBeenCalled();

    await rerender(<HistoryCard {...cardProps({ selectionMode: true, selected: true })} />);
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: cardName('Dino song'), checked: true })).toBeOnTheScreen();
    expect(screen.getByTestId('card-checkbox')).toHaveTextContent('✓');
    expect(screen.getByTestId('history-card-v1')).toHaveStyle({ borderColor: colors.teal });
  });
});

import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';
import { StyleSheet } from 'react-native';

import { CONNECTION_PROBLEM, settings } from '../shared';
import { colors, fontWeights } from '../theme';
import { callBackend, logCalls, type RenderWithPlatformOptions } from '../testing';
import {
  createFamilyWorld,
  currentRoute,
  openFamilyMembers,
  openRoute,
  startFamilyApp,
  type FamilyWorld,
} from './familyTestKit';

const SECOND = 1000;

let world: FamilyWorld;

beforeEach(async () => {
  world = await createFamilyWorld();
});
afterEach(() => jest.useRealTimers());

const engine = () => world.local.controls.documents.engine;
const sent = (path: string) =>
  world.local.controls.http.requests.filter((request) => request.url === `${settings.backendUrl}${path}`);

/** The invite the backend stored last, as the database holds it. */
function storedInvites() {
  return engine()
    .documents('invites')
    .map((doc) => doc.data as { id: string; code: string; status: string; inviteType: string });
}

/** Opens the invite screen from the member list, as the primary parent does, and waits for the code. */
async function openInvite(userEvent?: RenderWithPlatformOptions['userEvent']) {
  const rendered = await startFamilyApp(world, { userEvent });
  await openFamilyMembers();
  await rendered.user.press(screen.getByRole('button', { name: 'Invite a sharer' }));
  await screen.findByRole('button', { name: 'Tap to copy code' });
  const [invite] = storedInvites();
  return { ...rendered, invite };
}

/** When the stored invite stops working. */
function expiresAt(id: string): string {
  const stored = engine().get(`invites/${id}`).data as unknown as { expiresAt: { toMillis(): number } };
  return new Date(stored.expiresAt.toMillis()).toISOString();
}

/** Lets the one-second tick and the copy timer run, on the phone's (fake) clock. */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function useFakeClock() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

const expiryLabel = () => screen.getByText(/^Expire/);

/** The alert's button of that name, drawn over the screen that has one of the same name. */
const alertButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

interface HostNode {
  type: string;
  props: { [prop: string]: unknown };
  children: readonly (HostNode | string)[];
}

function findHost(node: HostNode, type: string): HostNode | null {
  if (node.type === type) return node;
  for (const child of node.children) {
    const found = typeof child === 'string' ? null : findHost(child, type);
    if (found) return found;
  }
  return null;
}

/** The QR code's drawn modules and their colour. */
function drawnModules(root: HostNode) {
  const path = findHost(root, 'RNSVGPath');
  return { d: path?.props.d, stroke: path?.props.stroke };
}

describe('InviteGenerationScreen', () => {
  it('creates a sharer invite as it opens and shows its code, QR code and time left', async () => {
    // On a running clock the minute shown depends on whether a millisecond passed since the code was made.
    useFakeClock();
    const { invite } = await openInvite({ advanceTimers: jest.advanceTimersByTime });

    expect(screen.getByRole('header', { name: 'Invite a sharer' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Send this code to a co-parent. They open the Nookly parent app and enter the code (or scan the QR) to join your family.',
      ),
    ).toBeOnTheScreen();
    expect(sent('/api/invites/create').map((request) => JSON.parse(request.body ?? ''))).toEqual([
      { invite_type: 'sharer' },
    ]);
    expect(invite).toMatchObject({ status: 'active', inviteType: 'sharer' });
    const code = screen.getByText(invite.code);
    expect(code.props.selectable).toBe(true);
    expect(screen.getByText('Tap to copy')).toBeOnTheScreen();
    expect(expiryLabel()).toHaveTextContent('Expires in 48h 0m');
    expect(screen.getByRole('button', { name: 'Send via…' })).toBeEnabled();
  });

  it("draws the backend's QR payload at level H, 220 points square, in the text colour", async () => {
    const { invite } = await openInvite();
    const qr = screen.getByRole('image', { name: `QR code for the invite code ${invite.code}` });
    const shown = drawnModules(qr as HostNode);
    // The drawing is read by the image's name alone.
    const svg = within(qr).getByTestId('invite-qr-code', { includeHiddenElements: true });
    expect(svg.props).toMatchObject({ width: 220, height: 220 });

    const payload = `nookly://invite?code=${encodeURIComponent(invite.code)}`;
    const reference = await render(
      <QRCode value={payload} ecl="H" size={220} color={colors.text} testID="reference" />,
    );
    const other = await render(<QRCode value={payload} ecl="M" size={220} testID="level-m" />);
    expect(shown).toEqual(drawnModules(reference.getByTestId('reference') as HostNode));
    // A lower level draws other modules, so the comparison above tells the levels apart.
    expect(drawnModules(other.getByTestId('level-m') as HostNode).d).not.toBe(shown.d);
  });

  it('counts down each minute, and at the expiry turns destructive and stops sending, not copying or cancelling', async () => {
    useFakeClock();
    const { user, invite } = await openInvite({ advanceTimers: jest.advanceTimersByTime });
    const expiry = Date.parse(expiresAt(invite.id));
    // The clock stands still: the code has exactly 48 hours left until the first tick.
    expect(expiryLabel()).toHaveTextContent('Expires in 48h 0m');
    await advance(SECOND);
    expect(expiryLabel()).toHaveTextContent('Expires in 47h 59m');
    await advance(59 * SECOND);
    expect(expiryLabel()).toHaveTextContent('Expires in 47h 59m');
    await advance(SECOND);
    expect(expiryLabel()).toHaveTextContent('Expires in 47h 58m');

    jest.setSystemTime(expiry - 2 * SECOND);
    await advance(SECOND);
    expect(expiryLabel()).toHaveTextContent('Expires in 0m');
    expect(StyleSheet.flatten(expiryLabel().props.style)).toMatchObject({ color: colors.textLight });
    expect(screen.getByRole('button', { name: 'Send via…' })).toBeEnabled();

    await advance(SECOND);
    expect(expiryLabel()).toHaveTextContent('Expired');
    expect(StyleSheet.flatten(expiryLabel().props.style)).toMatchObject({
      color: colors.coral,
      fontWeight: fontWeights.bold,
    });
    expect(screen.getByRole('button', { name: 'Send via…' })).toBeDisabled();

    await user.press(screen.getByRole('button', { name: 'Tap to copy code' }));
    expect(world.local.controls.clipboard.text).toBe(invite.code);
    await user.press(screen.getByRole('button', { name: 'Cancel invite' }));
    expect(screen.getByRole('header', { name: 'Cancel this invite?' })).toBeOnTheScreen();
  });

  it('copies the code and says so for 1.5 seconds; a failed copy points to long-pressing', async () => {
    useFakeClock();
    const { user, invite } = await openInvite({ advanceTimers: jest.advanceTimersByTime });

    await user.press(screen.getByRole('button', { name: 'Tap to copy code' }));
    expect(world.local.controls.clipboard.history).toEqual([invite.code]);
    expect(screen.getByText('✓ Copied')).toBeOnTheScreen();
    await advance(1499);
    expect(screen.getByText('✓ Copied')).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByText('Tap to copy')).toBeOnTheScreen();

    world.local.controls.clipboard.failNext();
    await user.press(screen.getByRole('button', { name: 'Tap to copy code' }));
    expect(screen.getByRole('header', { name: "Couldn't copy" })).toBeOnTheScreen();
    expect(screen.getByText('Try long-pressing the code instead.')).toBeOnTheScreen();
    expect(screen.queryByText('✓ Copied')).toBeNull();
  });

  it('hands the share sheet the message word for word, and shows nothing whatever the sheet does', async () => {
    const { user, invite } = await openInvite();
    const message =
      `Join my Nookly family with this invite code:\n\n${invite.code}\n\n` +
      'Open the Nookly parent app and tap "I have an invite code", then enter the code. Code expires in 48 hours.';

    for (const outcome of ['shared', 'dismissed', 'fail'] as const) {
      world.local.controls.shareSheet.setOutcome(outcome);
      await user.press(screen.getByRole('button', { name: 'Send via…' }));
    }

    expect(world.local.controls.shareSheet.shared).toEqual(
      Array(3).fill({ message, dialogTitle: 'Send to your co-parent' }),
    );
    await waitFor(() =>
      expect(logCalls('warn').map(([line]) => line)).toContain('[invite] share sheet failed'),
    );
    expect(world.local.controls.dialogs.alerts).toEqual([]);
    expect(currentRoute()).toBe('InviteGeneration');
  });

  it('"Keep invite" leaves everything as it was; "Cancel invite" cancels the code and goes back', async () => {
    const { user, invite } = await openInvite();

    await user.press(screen.getByRole('button', { name: 'Cancel invite' }));
    expect(world.local.controls.dialogs.current).toMatchObject({
      title: 'Cancel this invite?',
      message: 'The code will stop working immediately. You can generate a new one anytime.',
      buttons: [
        { text: 'Keep invite', style: 'cancel' },
        { text: 'Cancel invite', style: 'destructive' },
      ],
    });
    await user.press(screen.getByRole('button', { name: 'Keep invite' }));
    expect(currentRoute()).toBe('InviteGeneration');
    expect(sent('/api/invites/cancel')).toHaveLength(0);
    expect(storedInvites()[0].status).toBe('active');

    await user.press(screen.getByRole('button', { name: 'Cancel invite' }));
    await user.press(alertButton('Cancel invite'));

    expect(await screen.findByText('Sharers (0)')).toBeOnTheScreen();
    expect(currentRoute()).toBe('FamilyMembers');
    expect(JSON.parse(sent('/api/invites/cancel')[0].body ?? '')).toEqual({
      invite_id: invite.id,
      code: null,
    });
    expect(storedInvites()[0].status).toBe('cancelled');
    expect(screen.queryByText(/^Pending invites/)).toBeNull();
  });

  it('goes back even when the cancellation fails', async () => {
    const { user } = await openInvite();
    world.local.controls.setOnline(false);

    await user.press(screen.getByRole('button', { name: 'Cancel invite' }));
    await user.press(alertButton('Cancel invite'));

    await waitFor(() => expect(currentRoute()).toBe('FamilyMembers'));
    expect(storedInvites()[0].status).toBe('active');
    expect(logCalls('warn').map(([line]) => line)).toContain('[invite] cancel failed');
  });

  it.each([
    {
      name: "the backend's refusal",
      prepare: async () => {
        for (let i = 0; i < 10; i += 1)
          await callBackend(world.backend, await world.token(), '/api/invites/create', {
            invite_type: 'sharer',
          });
      },
      text: 'This family already has 10 open invites. Cancel one or wait for one to expire.',
    },
    {
      name: 'no connection',
      prepare: async () => world.local.controls.setOnline(false),
      text: CONNECTION_PROBLEM,
    },
  ])('shows a failed creation ($name) with "Back", and tries nothing more', async ({ prepare, text }) => {
    const { user } = await startFamilyApp(world);
    await prepare();
    await openRoute((navigation) => navigation.navigate('InviteGeneration', { inviteType: 'sharer' }));

    expect(await screen.findByRole('header', { name: "Couldn't create an invite" })).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cancel invite' })).toBeNull();
    const creates = sent('/api/invites/create').length;

    const backButtons = screen.getAllByRole('button', { name: 'Back' });
    await user.press(backButtons[backButtons.length - 1]);
    await waitFor(() => expect(currentRoute()).toBe('History'));
    expect(sent('/api/invites/create')).toHaveLength(creates);
  });

  it('drops a creation that finishes after the screen closed; the invite stays pending', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    world.local.controls.http.setHandler(async (request) => {
      if (request.url.endsWith('/api/invites/create')) await held;
      return world.backend.handle(request);
    });
    const { user } = await startFamilyApp(world);
    await openFamilyMembers();
    await user.press(screen.getByRole('button', { name: 'Invite a sharer' }));
    expect(await screen.findByText('Generating invite…')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()).toBe('FamilyMembers'));
    await act(async () => {
      release();
      await held;
    });

    await waitFor(() => expect(storedInvites()).toHaveLength(1));
    expect(storedInvites()[0].status).toBe('active');
    expect(currentRoute()).toBe('FamilyMembers');
    expect(world.local.controls.dialogs.alerts).toEqual([]);
    expect(logCalls('warn')).toEqual([]);
  });
});

import { screen } from '@testing-library/react-native';

import { getPlatform } from '../platform';
import { createTestPlatform, renderWithPlatform } from './index';
import { SampleAlertScreen } from './SampleAlertScreen';

async function seedNote(text: string) {
  const local = createTestPlatform();
  const { documents } = local.platform;
  await documents.setDoc(documents.doc('notes', 'n1'), { text });
  return local;
}

describe('SampleAlertScreen through renderWithPlatform', () => {
  it('asks before clearing, then clears the stored note', async () => {
    const local = await seedNote('Pick up Mia at 4');
    const { user, controls } = await renderWithPlatform(<SampleAlertScreen noteId="n1" />, {
      platform: local,
    });
    expect(await screen.findByText('Pick up Mia at 4')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Clear note' }));
    expect(screen.getByRole('header', { name: 'Clear this note?' })).toBeOnTheScreen();
    expect(screen.getByText('Everyone in the family stops seeing it.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Clear' }));

    expect(await screen.findByText('No note')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    const stored = await controls.documents.getDoc(controls.documents.doc('notes', 'n1'));
    expect(stored.data()).toMatchObject({
      text: '',
      clearedAt: expect.objectContaining({ seconds: expect.any(Number) }),
    });
  });

  it('keeps the note when the person backs out', async () => {
    const local = await seedNote('Swim bag');
    const { user, controls } = await renderWithPlatform(<SampleAlertScreen noteId="n1" />, {
      platform: local,
    });
    await user.press(await screen.findByRole('button', { name: 'Clear note' }));
    await user.press(screen.getByRole('button', { name: 'Keep' }));

    expect(screen.getByText('Swim bag')).toBeOnTheScreen();
    expect(controls.dialogs.alerts.map((a) => a.pressed)).toEqual(['Keep']);
  });

  it('shows the failure in an alert when the write is refused', async () => {
    const local = await seedNote('Dentist Friday');
    local.controls.documents.faults.failNextWrite(
      'firestore/permission-denied',
      'Missing or insufficient permissions.',
    );
    const { user } = await renderWithPlatform(<SampleAlertScreen noteId="n1" />, { platform: local });
    await user.press(await screen.findByRole('button', { name: 'Clear note' }));
    await user.press(screen.getByRole('button', { name: 'Clear' }));

    expect(await screen.findByRole('header', { name: 'Could not clear' })).toBeOnTheScreen();
    expect(screen.getByText(/Missing or insufficient permissions/)).toBeOnTheScreen();
    expect(screen.getByText('Dentist Friday')).toBeOnTheScreen();
  });

  it('renders in a fresh platform of its own when none is given', async () => {
    await renderWithPlatform(<SampleAlertScreen noteId="missing" />, { platform: { apiLevel: 32 } });
    expect(await screen.findByText('No note')).toBeOnTheScreen();
    expect(getPlatform().device.apiLevel).toBe(32);
  });
});

import { createManualClock, type LocalPlatform } from '../platform/local';
import { createTestPlatform } from '../testing';
import {
  addChild,
  createFamily,
  generateFamilyCode,
  getFamily,
  markOnboardingCompleted,
  onFamilyChanged,
  recordSharerInvite,
  requestFamilyDeletion,
  updateFcmToken,
  type RandomInt,
} from './family';
import type { Family } from './types';

const START = Date.UTC(2025, 5, 1, 12, 0, 0);

let local: LocalPlatform;
beforeEach(() => {
  local = createTestPlatform({ clock: createManualClock(START) });
});

function stored(path: string) {
  return local.controls.documents.engine.get(path).data;
}

function seed(path: string, data: Record<string, unknown>) {
  local.controls.documents.engine.set(path, data);
}

/** Answers the given numbers in turn. */
function drawing(...numbers: number[]): RandomInt & { calls: number[] } {
  const calls: number[] = [];
  const draw = (max: number) => {
    calls.push(max);
    return numbers[(calls.length - 1) % numbers.length];
  };
  return Object.assign(draw, { calls });
}

const at = (millis: number) => expect.objectContaining({ seconds: Math.floor(millis / 1000) });

describe('getFamily', () => {
  beforeEach(() => seed('families/fam1', { id: 'fam1', adminUid: 'u1', memberUids: ['u1'] }));

  it('reads the family from the server, or none when it does not exist', async () => {
    expect(await getFamily('fam1')).toMatchObject({ id: 'fam1', adminUid: 'u1' });
    expect(await getFamily('missing')).toBeNull();
  });

  it('fails while offline instead of answering from the cache', async () => {
    await getFamily('fam1');
    local.controls.setOnline(false);

    await expect(getFamily('fam1')).rejects.toMatchObject({ code: 'firestore/unavailable' });
  });
});

it('onFamilyChanged delivers the family and none once it is deleted', async () => {
  seed('families/fam1', { id: 'fam1', name: 'Kims' });
  const seen: (Family | null)[] = [];
  const detach = onFamilyChanged('fam1', (family) => seen.push(family));
  await local.controls.flush();
  local.controls.documents.engine.update('families/fam1', { name: 'The Kims' });
  await local.controls.flush();
  local.controls.documents.engine.delete('families/fam1');
  await local.controls.flush();
  detach();

  expect(seen.map((family) => family?.name ?? null)).toEqual(['Kims', 'The Kims', null]);
});

describe('profile and family fields written with client time', () => {
  beforeEach(() => {
    seed('users/u1', { uid: 'u1', onboardingCompleted: false, fcmToken: null });
    seed('families/fam1', { id: 'fam1', adminUid: 'u1' });
  });

  it('marks onboarding completed', async () => {
    await markOnboardingCompleted('u1');
    expect(stored('users/u1')).toMatchObject({ onboardingCompleted: true, updatedAt: at(START) });
  });

  it('stores the device token', async () => {
    await updateFcmToken('u1', 'token-1');
    expect(stored('users/u1')).toMatchObject({ fcmToken: 'token-1', updatedAt: at(START) });
  });

  it('records who asked for the family to be deleted, and when', async () => {
    await requestFamilyDeletion('fam1', 'u1');
    expect(stored('families/fam1')).toMatchObject({
      deletionRequestedAt: at(START),
      deletionRequestedBy: 'u1',
      updatedAt: at(START),
    });
  });

  it('fails for a profile that does not exist, creating nothing', async () => {
    await expect(markOnboardingCompleted('ghost')).rejects.toMatchObject({ code: 'firestore/not-found' });
    expect(stored('users/ghost')).toBeNull();
  });
});

describe('family codes', () => {
  it.each([
    [42, '000042'],
    [0, '000000'],
    [999_999, '999999'],
    [7_000, '007000'],
  ])('writes %i as the code %s', async (drawn, code) => {
    const draw = drawing(drawn);
    expect(await generateFamilyCode(draw)).toBe(code);
    expect(draw.calls).toEqual([1_000_000]);
  });

  it('draws again while a code is taken', async () => {
    seed('familyCodes/000042', { familyId: 'other' });
    seed('familyCodes/123456', { familyId: 'other2' });

    expect(await generateFamilyCode(drawing(42, 123456, 5))).toBe('000005');
  });

  it('gives up after ten codes in use', async () => {
    seed('familyCodes/000001', { familyId: 'other' });
    const draw = drawing(1);

    await expect(generateFamilyCode(draw)).rejects.toThrow(
      'Unable to generate a unique family code after 10 attempts.',
    );
    expect(draw.calls).toHaveLength(10);
  });
});

describe('createFamily', () => {
  const input = {
    adminUid: 'u1',
    adminDisplayName: 'Dana',
    adminEmail: 'dana@example.com',
    familyName: 'The Kims',
  };

  it('writes the family, its admin member, the profile and the code in one go', async () => {
    seed('users/u1', { uid: 'u1', kidFacingName: 'Mom' });

    const family = await createFamily(input, { randomInt: drawing(42) });

    const when = at(START);
    expect(family).toEqual({
      id: expect.any(String),
      adminUid: 'u1',
      name: 'The Kims',
      familyCode: '000042',
      memberUids: ['u1'],
      childIds: [],
      createdAt: when,
      updatedAt: when,
    });
    expect(stored(`families/${family.id}`)).toEqual(family);
    expect(stored(`families/${family.id}/members/u1`)).toEqual({
      uid: 'u1',
      role: 'admin',
      displayName: 'Dana',
      email: 'dana@example.com',
      isChild: false,
      ageBracket: null,
      avatarEmoji: null,
      joinedAt: when,
      invitedByUid: null,
    });
    // Replaced whole: what the profile held before is gone.
    expect(stored('users/u1')).toEqual({
      uid: 'u1',
      email: 'dana@example.com',
      displayName: 'Dana',
      role: 'admin',
      familyId: family.id,
      isChild: false,
      ageBracket: null,
      avatarEmoji: null,
      fcmToken: null,
      onboardingCompleted: false,
      createdAt: when,
      updatedAt: when,
    });
    expect(stored('familyCodes/000042')).toEqual({ familyId: family.id, createdAt: when });
  });

  it('writes nothing when the batch fails', async () => {
    local.controls.documents.faults.failNextWrite('firestore/permission-denied');

    await expect(createFamily(input, { randomInt: drawing(42) })).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
    expect(local.controls.documents.engine.documents()).toEqual([]);
  });
});

it('addChild writes the child profile and member and lists the child in the family', async () => {
  seed('families/fam1', { id: 'fam1', memberUids: ['u1'], childIds: ['c0'] });

  const child = await addChild({
    familyId: 'fam1',
    addedByUid: 'u1',
    nickname: 'Mia',
    ageBracket: '6-9',
    avatarEmoji: '🦊',
  });

  const when = at(START);
  expect(child).toMatchObject({
    uid: expect.any(String),
    email: null,
    displayName: 'Mia',
    role: 'viewer',
    familyId: 'fam1',
    isChild: true,
    ageBracket: '6-9',
    avatarEmoji: '🦊',
    fcmToken: null,
    onboardingCompleted: true,
  });
  expect(stored(`users/${child.uid}`)).toEqual(child);
  expect(stored(`families/fam1/members/${child.uid}`)).toEqual({
    uid: child.uid,
    role: 'viewer',
    displayName: 'Mia',
    email: null,
    isChild: true,
    ageBracket: '6-9',
    avatarEmoji: '🦊',
    joinedAt: when,
    invitedByUid: 'u1',
  });
  expect(stored('families/fam1')).toMatchObject({
    memberUids: ['u1', child.uid],
    childIds: ['c0', child.uid],
    updatedAt: when,
  });
});

describe('recordSharerInvite', () => {
  const invite = { familyId: 'fam1', invitedByUid: 'u1', invitedDisplayName: 'Sam' };

  it('replaces the pending invite kept under the address', async () => {
    seed('families/fam1/pendingInvites/sam@example.com', { invitedDisplayName: 'Old', extra: true });

    await recordSharerInvite({ ...invite, invitedEmail: 'sam@example.com' });

    expect(stored('families/fam1/pendingInvites/sam@example.com')).toEqual({
      invitedEmail: 'sam@example.com',
      invitedDisplayName: 'Sam',
      invitedByUid: 'u1',
      role: 'sharer',
      createdAt: at(START),
    });
  });

  it.each(['', 'a/b@example.com', '..', '__x__'])(
    'refuses the address %j, which is no single document id',
    async (invitedEmail) => {
      await expect(recordSharerInvite({ ...invite, invitedEmail })).rejects.toThrow(
        'Invalid e-mail address.',
      );
      expect(local.controls.documents.engine.documents()).toEqual([]);
    },
  );
});

import { act, renderHook } from '@testing-library/react-native';

import { useAuthStore } from './authStore';
import type { LocalPlatform } from '../platform/local';
import { createTestPlatform, loggedTexts } from '../testing';
import type { Family } from './types';
import { useFamily } from './useFamily';

let local: LocalPlatform;
beforeEach(() => {
  local = createTestPlatform();
});

function family(id: string, childIds?: string[]): Family {
  return { id, adminUid: 'u1', name: id, familyCode: '000001', memberUids: ['u1'], childIds } as Family;
}

function seedMember(familyId: string, uid: string, isChild: boolean) {
  local.controls.documents.engine.set(`families/${familyId}/members/${uid}`, {
    uid,
    displayName: uid.toUpperCase(),
    isChild,
  });
}

async function settle() {
  await act(() => local.controls.flush());
}

const uids = (state: ReturnType<typeof useFamily>) => state.children.map((c) => c.uid);

/** Renders the hook and keeps what every render returned. */
async function renderFamily() {
  const renders: ReturnType<typeof useFamily>[] = [];
  const hook = await renderHook(() => {
    const state = useFamily();
    renders.push(state);
    return state;
  });
  const latest = () => renders[renders.length - 1];
  return { ...hook, renders, latest };
}

/** true, then false for good. */
function loadingHistory(renders: ReturnType<typeof useFamily>[]) {
  return renders.map((r) => r.loadingChildren).filter((v, i, all) => i === 0 || v !== all[i - 1]);
}

describe('useFamily', () => {
  beforeEach(() => {
    seedMember('fam1', 'c1', true);
    seedMember('fam1', 'c2', true);
    seedMember('fam1', 'u1', false);
  });

  it.each([
    ['one of two children', ['c2'], ['c2']],
    ['both children, in document order', ['c2', 'c1'], ['c1', 'c2']],
    ['a parent and a removed child', ['u1', 'c9'], []],
    ['nobody', [], []],
    ['no list at all', undefined, []],
  ])('with childIds listing %s gives those children', async (_case, childIds, expected) => {
    useAuthStore.setState({ family: family('fam1', childIds) });
    const { renders, latest } = await renderFamily();
    await settle();

    expect(uids(latest())).toEqual(expected);
    expect(loadingHistory(renders)).toEqual([true, false]);
    expect(latest().family?.id).toBe('fam1');
  });

  it('follows changes of the members and of childIds', async () => {
    useAuthStore.setState({ family: family('fam1', ['c1']) });
    const { latest } = await renderFamily();
    await settle();

    seedMember('fam1', 'c3', true);
    await act(() => useAuthStore.setState({ family: family('fam1', ['c1', 'c3']) }));
    await settle();
    expect(uids(latest())).toEqual(['c1', 'c3']);

    local.controls.documents.engine.delete('families/fam1/members/c1');
    await settle();
    expect(uids(latest())).toEqual(['c3']);
  });

  it('without a family has no children and is not loading', async () => {
    const { renders } = await renderFamily();

    expect(renders).not.toHaveLength(0);
    for (const state of renders)
      expect(state).toMatchObject({
        family: null,
        children: [],
        loadingChildren: false,
        childrenError: null,
      });
    expect(local.controls.documents.engine.listenerCount).toBe(0);
  });

  it("switches to another family's children and never loads again", async () => {
    seedMember('fam2', 'd1', true);
    useAuthStore.setState({ family: family('fam1', ['c1']) });
    const { renders, latest, unmount } = await renderFamily();
    await settle();
    const before = renders.length;

    await act(() => useAuthStore.setState({ family: family('fam2', ['d1', 'c1']) }));
    await settle();

    const after = renders.slice(before);
    // The former family's c1 is never shown as a child of the new one.
    expect(after.map(uids)).toEqual([...after.slice(0, -1).map(() => []), ['d1']]);
    expect(after.every((state) => !state.loadingChildren)).toBe(true);
    expect(uids(latest())).toEqual(['d1']);
    expect(local.controls.documents.engine.listenerCount).toBe(1);

    await unmount();
    expect(local.controls.documents.engine.listenerCount).toBe(0);
  });

  it('ends loading with the failure when the children are refused, and loads them on a retry', async () => {
    useAuthStore.setState({ family: family('fam1', ['c1', 'c2']) });
    local.controls.documents.faults.denyPath('families/fam1/members');
    const { renders, latest } = await renderFamily();
    await settle();

    expect(loadingHistory(renders)).toEqual([true, false]);
    expect(latest().childrenError).toMatchObject({ code: 'firestore/permission-denied' });
    expect(uids(latest())).toEqual([]);
    expect(loggedTexts('warn')).toEqual(['[family] children subscription error']);

    local.controls.documents.faults.allowAll();
    await act(() => latest().retryChildren());
    await settle();

    expect(latest().childrenError).toBeNull();
    expect(uids(latest())).toEqual(['c1', 'c2']);
    expect(loadingHistory(renders)).toEqual([true, false, true, false]);
  });

  it('keeps the children it had when the listener fails later', async () => {
    useAuthStore.setState({ family: family('fam1', ['c1']) });
    const { latest } = await renderFamily();
    await settle();

    local.controls.documents.faults.denyPath('families/fam1/members');
    await settle();

    expect(latest()).toMatchObject({
      loadingChildren: false,
      childrenError: { code: 'firestore/permission-denied' },
    });
    expect(uids(latest())).toEqual(['c1']);
  });
});

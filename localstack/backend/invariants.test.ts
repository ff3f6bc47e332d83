/*
 * Runs random sequences of one to ten family operations against a test backend and checks that the
 * stored documents still agree with each other after each request a step makes. A step pairs an
 * operation with a number that picks the child or sharer it acts on. The loop's own lists of
 * children and sharers only grow, so later steps also aim at people who have already been removed.
 * Refusals are therefore expected, but they must not be server errors, and outside the invite
 * steps they must leave the documents as they were.
 */
import * as fc from 'fast-check';

import { textList } from './records';
import { createBackendTestKit, type BackendTestKit, type TestUser } from './testKit';

/** What must hold of a family between any two requests, whatever was asked before. */
function expectFamilyInvariants(kit: BackendTestKit, familyId: string, adminUid: string): void {
  const family = kit.doc(`families/${familyId}`);
  const memberUids = textList(family, 'memberUids');
  const childIds = textList(family, 'childIds');

  // Children must be a subset of the members; comparing the leftovers with an empty list makes a
  // failure print the offending uids.
  expect(childIds.filter((uid) => !memberUids.includes(uid))).toEqual([]);
  expect(family?.adminUid).toBe(adminUid);
  expect(memberUids).toContain(adminUid);
  expect(kit.doc(`families/${familyId}/members/${adminUid}`)?.role).toBe('admin');
  expect(kit.doc(`familyCodes/${String(family?.familyCode)}`)?.familyId).toBe(familyId);

  // Membership is stored in several places, so each listed uid must also have a user document
  // pointing back at this family and a member record not marked as removed.
  for (const uid of memberUids) {
    expect(kit.doc(`users/${uid}`)?.familyId).toBe(familyId);
    expect(kit.doc(`families/${familyId}/members/${uid}`)).not.toHaveProperty('removedAt');
  }
  for (const uid of childIds) {
    expect(kit.doc(`users/${uid}`)?.isChild).toBe(true);
    expect(kit.doc(`families/${familyId}/members/${uid}`)?.isChild).toBe(true);
  }
  // Walks the stored records rather than `memberUids`, since someone removed keeps a record with
  // `removedAt` but must be gone from the list and no longer tied to a family.
  for (const { data } of kit.engine.documents(`families/${familyId}/members`)) {
    if (data.removedAt === undefined) continue;
    expect(memberUids).not.toContain(data.uid);
    expect(kit.doc(`users/${String(data.uid)}`)).not.toHaveProperty('familyId');
  }
}

type Op =
  | 'add child'
  | 'remove child by path'
  | 'remove child as member'
  | 'change child'
  | 'sharer adds child'
  | 'join'
  | 'remove sharer'
  | 'rejoin'
  | 'create again';

/**
 * The generator draws from this list, not from the type: an operation added only to `Op` would
 * compile but never run.
 */
const OPS: readonly Op[] = [
  'add child',
  'remove child by path',
  'remove child as member',
  'change child',
  'sharer adds child',
  'join',
  'remove sharer',
  'rejoin',
  'create again',
];

describe('the family invariants', () => {
  it('hold after every request, and a refused request changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...OPS), fc.nat()), { minLength: 1, maxLength: 10 }),
        async (steps) => {
          // A new kit for each run keeps sequences independent, which fast-check needs when it
          // replays and shrinks a failing one.
          const kit = createBackendTestKit();
          const { parent, familyId, childId } = await kit.parentWithFamily();
          const admin = parent.token;
          const children = [childId];
          const sharers: TestUser[] = [];
          // Wraps any number into the list: with three entries, 7 picks index 1. An empty list
          // gives undefined, which the sharer cases use to skip their step.
          const pick = <T>(list: readonly T[], n: number): T | undefined =>
            list.length === 0 ? undefined : list[n % list.length];

          // Each redemption asks for its own invite with the admin's token, so joining writes
          // documents even if the redemption is then refused.
          const inviteCode = async (): Promise<unknown> =>
            (await kit.call('POST', '/api/invites/create', { token: admin, body: { invite_type: 'sharer' } }))
              .body?.code;
          const redeem = async (user: TestUser) =>
            kit.call('POST', '/api/invites/redeem', {
              token: user.token,
              body: { code: await inviteCode(), display_name: 'Alex', kid_facing_name: null },
            });

          for (const [op, n] of steps) {
            const child = pick(children, n);
            const sharer = pick(sharers, n);
            const before = kit.engine.documents();
            // Left unassigned so that the compiler rejects a case that neither sets it nor skips
            // the step.
            let status: number;
            switch (op) {
              case 'add child': {
                const answer = await kit.call('POST', `/family/${familyId}/children`, {
                  token: admin,
                  body: { nickname: 'Max', age_bracket: 'under6', avatar_emoji: '🐼' },
                });
                if (answer.status === 201) children.push(String(answer.body?.child_uid));
                status = answer.status;
                break;
              }
              case 'remove child by path':
                // The child may already have been removed by an earlier step; success and refusal
                // are both acceptable here.
                status = (
                  await kit.call('DELETE', `/family/${familyId}/children/${String(child)}`, { token: admin })
                ).status;
                break;
              case 'remove child as member':
                status = (
                  await kit.call('POST', '/api/family/remove-member', {
                    token: admin,
                    body: { member_id: child, member_type: 'child' },
                  })
                ).status;
                break;
              case 'change child':
                status = (
                  await kit.call('PATCH', `/family/${familyId}/children/${String(child)}`, {
                    token: admin,
                    body: { nickname: 'Lou', age_bracket: '10-13' },
                  })
                ).status;
                break;
              case 'sharer adds child':
                // Nobody has joined yet, so no request is sent and the checks after the switch are
                // skipped too.
                if (!sharer) continue;
                status = (
                  await kit.call('POST', `/family/${familyId}/children`, {
                    token: sharer.token,
                    body: { nickname: 'Max', age_bracket: 'under6', avatar_emoji: '🐼' },
                  })
                ).status;
                break;
              case 'join': {
                const joiner = await kit.signUp();
                status = (await redeem(joiner)).status;
                // Recorded only after a successful join, so the sharer operations pick users who
                // have been members at some point.
                if (status === 200) sharers.push(joiner);
                break;
              }
              case 'remove sharer':
                if (!sharer) continue;
                status = (
                  await kit.call('POST', '/api/family/remove-member', {
                    token: admin,
                    body: { member_id: sharer.uid, member_type: 'sharer' },
                  })
                ).status;
                break;
              case 'rejoin':
                if (!sharer) continue;
                // The sharer may still belong to the family or have been removed, so this covers
                // both a repeated join and a return.
                status = (await redeem(sharer)).status;
                break;
              case 'create again':
                // The admin already has a family; whatever the answer, their user document must
                // still point at the first one.
                status = (
                  await kit.call('POST', '/auth/create-family', {
                    token: admin,
                    body: {
                      admin_display_name: 'Sam',
                      admin_kid_facing_name: 'Mum',
                      child_nickname: 'Lily',
                      child_age_bracket: '6-9',
                      child_avatar_emoji: '🦊',
                    },
                  })
                ).status;
                break;
            }
            // A random order may ask for impossible things, so 4xx answers pass, while a 5xx means
            // a handler failed.
            expect(status).toBeLessThan(500);
            // Invites made along the way are writes of their own; compare only refused requests.
            if (status >= 400 && op !== 'join' && op !== 'rejoin') {
              expect(kit.engine.documents()).toEqual(before);
            }
            // Checked within the loop, so a broken rule shows up at the step that caused it.
            expectFamilyInvariants(kit, familyId, parent.uid);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

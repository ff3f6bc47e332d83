/*
 * Checks invite codes from drawing to cancelling, by sending requests to the invite endpoints
 * through a backend test kit and then reading the stored documents. A new kit is built before each
 * test, and the tests move its clock by hand to reach the exact edge of the 48-hour life and of
 * the one-hour failure window. Most flows start with a parent who has a family, create an invite
 * and pass its code to a newly signed-up account. Limits come from the constants the backend uses,
 * so loops follow a changed limit, while error texts are written out in full.
 */
import * as fc from 'fast-check';

import { INVITES } from '../../shared/constants';
import {
  drawInviteCode,
  FAILED_REDEMPTIONS_PER_ACCOUNT,
  FAILED_REDEMPTIONS_PER_ADDRESS,
  INVITE_WORDS,
} from './invites';
import { createBackendTestKit, type BackendTestKit, type TestUser } from './testKit';

const HOUR = 60 * 60 * 1000;
/**
 * Built from the shared constants, so a new alphabet or suffix length needs no edit here. It
 * checks just the shape of the two words; the property test below also looks them up in the word
 * list.
 */
const CODE = new RegExp(`^[A-Z]+-[A-Z]+-[${INVITES.CODE_SUFFIX_ALPHABET}]{${INVITES.CODE_SUFFIX_LENGTH}}$`);

let kit: BackendTestKit;
beforeEach(() => {
  kit = createBackendTestKit();
});

const create = (admin: TestUser) =>
  kit.call('POST', '/api/invites/create', { token: admin.token, body: { invite_type: 'sharer' } });
/**
 * `code` is `unknown` so that a test can send something other than text, such as 42. Calls that
 * pass no `ip` share one address, so their failures add up under the same address key.
 */
const redeem = (user: TestUser, code: unknown, ip = '10.0.0.1') =>
  kit.call('POST', '/api/invites/redeem', {
    token: user.token,
    ip,
    body: { code, display_name: 'Alex', kid_facing_name: 'Dad' },
  });

describe('invite codes', () => {
  it('are two words and a suffix from the alphabet, for any random source', () => {
    fc.assert(
      fc.property(
        fc.infiniteStream(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true })),
        (stream) => {
          // One iterator serves the whole code, so each draw takes a new number. The stream is
          // infinite because the number of draws depends on the suffix length.
          const next = stream[Symbol.iterator]();
          const code = drawInviteCode((bound) => Math.floor(next.next().value * bound));
          const [first, second] = code.split('-');
          return (
            CODE.test(code) && INVITE_WORDS.includes(first as never) && INVITE_WORDS.includes(second as never)
          );
        },
      ),
    );
  });
});

describe('POST /api/invites/create', () => {
  it('answers a code that lives 48 hours and shows among the pending invites', async () => {
    const { parent, familyId } = await kit.parentWithFamily();
    const answer = await create(parent);
    expect(answer.status).toBe(201);
    const {
      invite_id: inviteId,
      code,
      qr_payload: qr,
      expires_at: expiresAt,
    } = answer.body as Record<string, string>;
    expect(code).toMatch(CODE);
    expect(qr).toContain(encodeURIComponent(code));
    // Exact equality works because the test does not advance the kit's clock between the request
    // and this check.
    expect(Date.parse(expiresAt)).toBe(kit.clock.now() + INVITES.TTL_HOURS * HOUR);
    expect(kit.doc(`invites/${inviteId}`)).toMatchObject({ familyId, code, status: 'active' });
    // Comparing the whole list also proves that nothing else was logged for this family.
    expect(kit.engine.documents(`families/${familyId}/auditLog`).map((entry) => entry.data.type)).toEqual([
      'invite_created',
    ]);
  });

  it(`allows at most ${INVITES.MAX_ACTIVE_PER_FAMILY} open invites, counting only those that still work`, async () => {
    const { parent } = await kit.parentWithFamily();
    const first = await create(parent);
    // Starts at 1 because `first` already fills one place: with a limit of 10 this adds nine. The
    // refusal below spells out "10", so it must change together with the constant.
    for (let i = 1; i < INVITES.MAX_ACTIVE_PER_FAMILY; i++) expect((await create(parent)).status).toBe(201);

    const refused = await create(parent);
    expect(refused).toEqual({
      status: 409,
      body: { detail: 'This family already has 10 open invites. Cancel one or wait for one to expire.' },
    });

    await kit.call('POST', '/api/invites/cancel', {
      token: parent.token,
      body: { invite_id: first.body?.invite_id, code: null },
    });
    // The cancelled invite frees exactly one place: the next create succeeds and the one after it
    // is refused again.
    expect((await create(parent)).status).toBe(201);
    expect((await create(parent)).status).toBe(409);

    // Nothing rewrites the stored status when time runs out; the old invites stop counting because
    // their `expiresAt` is no longer later than the clock.
    await kit.clock.advance(INVITES.TTL_HOURS * HOUR);
    expect((await create(await kit.signInAgain(parent))).status).toBe(201);
  });

  it('refuses an invite type it does not know', async () => {
    const { parent } = await kit.parentWithFamily();
    const answer = await kit.call('POST', '/api/invites/create', {
      token: parent.token,
      body: { invite_type: 'admin' },
    });
    expect(answer).toEqual({
      status: 400,
      body: { detail: 'The field "invite_type" must be one of: sharer.' },
    });
  });
});

describe('POST /api/invites/redeem', () => {
  it('makes the caller a sharer and answers the family and primary parent names', async () => {
    const { parent, familyId } = await kit.parentWithFamily('Sam');
    const invite = await create(parent);
    const joiner = await kit.signUp('alex@example.com');

    // Typed in lower case with blanks around it.
    const answer = await redeem(joiner, `  ${String(invite.body?.code).toLowerCase()} `);

    expect(answer).toEqual({
      status: 200,
      body: { family_id: familyId, family_name: "Sam's family", primary_parent_name: 'Sam' },
    });
    expect(kit.doc(`users/${joiner.uid}`)).toMatchObject({
      familyId,
      displayName: 'Alex',
      kidFacingName: 'Dad',
      email: 'alex@example.com',
      role: 'sharer',
      isChild: false,
      onboardingCompleted: false,
    });
    // Membership is stored in three places: the user's profile, the family's `memberUids` and a
    // member document. Redeeming has to write all of them, so each is checked.
    expect(kit.doc(`families/${familyId}`)?.memberUids).toContain(joiner.uid);
    expect(kit.doc(`families/${familyId}/members/${joiner.uid}`)).toMatchObject({
      role: 'sharer',
      invitedByUid: parent.uid,
      isChild: false,
    });
    const members = await kit.call('GET', '/api/family/members', { token: parent.token });
    expect(members.body?.pending_invites).toEqual([]);
  });

  it('names the sharer after the e-mail address when no names are sent', async () => {
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    const joiner = await kit.signUp('jo.smith@example.com');
    await kit.call('POST', '/api/invites/redeem', {
      token: joiner.token,
      body: { code: invite.body?.code, display_name: null, kid_facing_name: null },
    });
    // With no typed name and no account name, the part of the address before the "@" is used
    // whole, dot included. The kid-facing name has no such fallback, so its field must be absent.
    const profile = kit.doc(`users/${joiner.uid}`);
    expect(profile?.displayName).toBe('jo.smith');
    expect(profile).not.toHaveProperty('kidFacingName');
  });

  it("keeps an account's display name longer than a typed name", async () => {
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    const joiner = await kit.signUp();
    // 42 characters long. It must be accepted and stored uncut, so `MAX_PARENT_NAME_LENGTH` cannot
    // drop below that.
    const name = 'Alexandra Josephine Montgomery-Fairweather';
    const answer = await kit.call('POST', '/api/invites/redeem', {
      token: joiner.token,
      body: { code: invite.body?.code, display_name: name, kid_facing_name: null },
    });
    expect(answer.status).toBe(200);
    expect(kit.doc(`users/${joiner.uid}`)?.displayName).toBe(name);
  });

  it.each([
    ['used', 'redeemed'],
    ['cancelled', 'cancelled'],
    ['expired', 'expired'],
  ])('refuses a code that was %s', async (_case, state) => {
    // The second column of the table picks how the invite is closed. All three cases must give the
    // same answer, so a caller cannot tell a spent code from one that never existed.
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    if (state === 'redeemed') await redeem(await kit.signUp(), invite.body?.code);
    if (state === 'cancelled') {
      await kit.call('POST', '/api/invites/cancel', {
        token: parent.token,
        body: { invite_id: invite.body?.invite_id },
      });
    }
    // Lands exactly on `expiresAt`, which already counts as expired because the backend asks for a
    // strictly later time. The next test stops one millisecond earlier and succeeds.
    if (state === 'expired') await kit.clock.advance(INVITES.TTL_HOURS * HOUR);

    const late = await kit.signUp();
    expect(await redeem(late, invite.body?.code)).toEqual({
      status: 404,
      body: { detail: "That invite code isn't valid or has expired." },
    });
    // A refused redemption must leave no profile behind.
    expect(kit.doc(`users/${late.uid}`)).toBeNull();
  });

  it('still works a moment before the 48 hours are over', async () => {
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    await kit.clock.advance(INVITES.TTL_HOURS * HOUR - 1);
    expect((await redeem(await kit.signUp(), invite.body?.code)).status).toBe(200);
  });

  it.each([
    ['a member of this family', 'same', "You're already a member of this family."],
    ['a member of another family', 'other', 'You already belong to a family.'],
  ])('answers 409 to %s and leaves the code usable', async (_case, who, detail) => {
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    const caller = who === 'same' ? parent : (await kit.parentWithFamily('Robin')).parent;
    expect(await redeem(caller, invite.body?.code)).toEqual({ status: 409, body: { detail } });
    // A second account redeems the same code, which proves that the refused attempt did not spend
    // it.
    expect((await redeem(await kit.signUp(), invite.body?.code)).status).toBe(200);
  });

  // WRONG is not in `INVITE_WORDS`, so these codes can never match a drawn one. Expecting 404 each
  // time also shows that the block does not start before `times` failures have been recorded.
  const guessWrong = async (user: TestUser, times: number, ip: (i: number) => string) => {
    for (let i = 0; i < times; i++) {
      expect((await redeem(user, `WRONG-GUESS-${i}`, ip(i))).status).toBe(404);
    }
  };
  const TOO_MANY = {
    status: 429,
    body: { detail: 'Too many invite codes tried. Please wait an hour and try again.' },
  };

  it(`blocks an account after ${FAILED_REDEMPTIONS_PER_ACCOUNT} failed codes in an hour, from any address`, async () => {
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    const guesser = await kit.signUp();
    // Every guess from another address: a new address is no new allowance.
    await guessWrong(guesser, FAILED_REDEMPTIONS_PER_ACCOUNT, (i) => `127.0.0.${i + 2}`);

    // Even the valid code is refused, because the limit is checked before the code is looked up.
    // The second call uses an address with no failures, so the account's count alone must be
    // blocking.
    expect(await redeem(guesser, invite.body?.code, '127.0.0.250')).toEqual(TOO_MANY);
    expect(await redeem(guesser, invite.body?.code, '10.9.9.9')).toEqual(TOO_MANY);
    // Exactly one hour is enough: a failure counts only if it is strictly later than now minus one
    // hour.
    await kit.clock.advance(HOUR);
    expect((await redeem(await kit.signInAgain(guesser), invite.body?.code, '10.9.9.9')).status).toBe(200);
  });

  it("never lets one account's guesses lock out another's valid code from the same address", async () => {
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    const guesser = await kit.signUp();
    await guessWrong(guesser, FAILED_REDEMPTIONS_PER_ACCOUNT, () => '127.0.0.1');
    // The guesser is blocked here, and a blocked attempt is not recorded, so the address stays at
    // one account's worth of failures, a tenth of its own limit.
    expect(await redeem(guesser, 'WRONG-GUESS-X', '127.0.0.1')).toEqual(TOO_MANY);

    const invited = await kit.signUp();
    expect((await redeem(invited, invite.body?.code, '127.0.0.1')).status).toBe(200);
  });

  it(`blocks an address after ${FAILED_REDEMPTIONS_PER_ADDRESS} failed codes, whichever accounts sent them`, async () => {
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    // Ten accounts, since the address limit is ten times the account limit. Each one stops right
    // at its own limit, so none is blocked before the address total is reached.
    const accounts = FAILED_REDEMPTIONS_PER_ADDRESS / FAILED_REDEMPTIONS_PER_ACCOUNT;
    for (let a = 0; a < accounts; a++) {
      await guessWrong(await kit.signUp(), FAILED_REDEMPTIONS_PER_ACCOUNT, () => '10.6.6.6');
    }
    const fresh = await kit.signUp();
    // The same address seen through an IPv6 socket.
    expect(await redeem(fresh, invite.body?.code, '::ffff:10.6.6.6')).toEqual(TOO_MANY);
    // The same account gets through from another address, so the block above came from the
    // address, and it neither used up the invite nor counted against the account.
    expect((await redeem(fresh, invite.body?.code, '10.7.7.7')).status).toBe(200);
  });

  it('does not count a refused body as a failed code', async () => {
    const guesser = await kit.signUp();
    // One round more than the limit: if a 400 were counted, the last round and the guess after the
    // loop would answer 429.
    for (let i = 0; i < FAILED_REDEMPTIONS_PER_ACCOUNT + 1; i++) {
      expect((await redeem(guesser, 42)).status).toBe(400);
    }
    expect((await redeem(guesser, 'WRONG-GUESS-X')).status).toBe(404);
  });
});

describe('POST /api/invites/cancel', () => {
  it('stops the code at once and removes it from the pending invites', async () => {
    const { parent, familyId } = await kit.parentWithFamily();
    const invite = await create(parent);
    const answer = await kit.call('POST', '/api/invites/cancel', {
      token: parent.token,
      body: { invite_id: invite.body?.invite_id, code: null },
    });
    expect(answer).toEqual({ status: 204, body: null });
    const members = await kit.call('GET', '/api/family/members', { token: parent.token });
    expect(members.body?.pending_invites).toEqual([]);
    // Creating the invite was logged as well, so this looks for the entry among others.
    expect(kit.engine.documents(`families/${familyId}/auditLog`).map((entry) => entry.data.type)).toContain(
      'invite_cancelled',
    );
  });

  it('finds the invite by its code too', async () => {
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    await kit.call('POST', '/api/invites/cancel', {
      token: parent.token,
      body: { invite_id: null, code: invite.body?.code },
    });
    expect(kit.doc(`invites/${String(invite.body?.invite_id)}`)?.status).toBe('cancelled');
  });

  it.each([
    ['neither id nor code', {}, 400, 'Give the invite\'s "invite_id" or its "code".'],
    ['an unknown id', { invite_id: 'nope' }, 404, "That invite doesn't exist."],
    ['an id with a path in it', { invite_id: '../users/x' }, 404, "That invite doesn't exist."],
  ])('refuses %s', async (_case, body, status, detail) => {
    // The id with a path in it must look just like an unknown id. It is turned away before a
    // document path is built from it.
    const { parent } = await kit.parentWithFamily();
    expect(await kit.call('POST', '/api/invites/cancel', { token: parent.token, body })).toEqual({
      status,
      body: { detail },
    });
  });

  it("does not reveal or touch another family's invite", async () => {
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    const stranger = (await kit.parentWithFamily('Robin')).parent;
    const answer = await kit.call('POST', '/api/invites/cancel', {
      token: stranger.token,
      body: { invite_id: invite.body?.invite_id },
    });
    // The same status as for an unknown id, so a stranger does not learn that the invite exists.
    // The stored status is checked too, since a refusal must not change anything.
    expect(answer.status).toBe(404);
    expect(kit.doc(`invites/${String(invite.body?.invite_id)}`)?.status).toBe('active');
  });

  it('answers 409 for a code already used', async () => {
    const { parent } = await kit.parentWithFamily();
    const invite = await create(parent);
    await redeem(await kit.signUp(), invite.body?.code);
    const answer = await kit.call('POST', '/api/invites/cancel', {
      token: parent.token,
      body: { invite_id: invite.body?.invite_id },
    });
    // A used invite is the exception among closed ones: cancelling a cancelled or expired invite
    // answers 204, but here somebody has already joined with the code.
    expect(answer).toEqual({ status: 409, body: { detail: 'That invite has already been used.' } });
  });
});

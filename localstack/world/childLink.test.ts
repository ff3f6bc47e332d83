/** @jest-environment node */
import type { LocalStack } from '../server';
import { call, consoleCall, signUp, startTestStack, videoData, type TestUser } from '../testStack';
import { outsideWorldExtension } from '.';

const T0 = Date.UTC(2026, 2, 1, 12, 0, 0);
const MINUTE = 60_000;

let now = T0;
let stack: LocalStack;

interface Family {
  readonly parent: TestUser;
  readonly familyId: string;
  readonly familyCode: string;
  readonly childUid: string;
}

async function createFamily(email: string, child: string): Promise<Family> {
  const parent = await signUp(stack, email);
  const created = await call(stack, 'POST', '/auth/create-family', {
    token: parent.idToken,
    json: {
      admin_display_name: 'Sam',
      admin_kid_facing_name: 'Mum',
      child_nickname: child,
      child_age_bracket: '6-9',
      child_avatar_emoji: '🦊',
    },
  });
  const { family_id, family_code, child_id } = created.json();
  return { parent, familyId: family_id, familyCode: family_code, childUid: child_id };
}

let sams: Family;
let others: Family;
let removedUid: string;

beforeEach(async () => {
  now = T0;
  stack = await startTestStack({ clock: () => now, extensions: [outsideWorldExtension()] });
  sams = await createFamily('sam@example.com', 'Lily');
  others = await createFamily('kim@example.com', 'Noah');
  const added = await call(stack, 'POST', `/family/${sams.familyId}/children`, {
    token: sams.parent.idToken,
    json: { nickname: 'Max', age_bracket: '10-13', avatar_emoji: '🐸' },
  });
  removedUid = added.json().child_uid;
  await call(stack, 'DELETE', `/family/${sams.familyId}/children/${removedUid}`, {
    token: sams.parent.idToken,
  });
});
afterEach(() => stack.close());

const link = (json: object) => consoleCall(stack, 'POST', '/local/console/child-devices/link', { json });
const unlink = (childUid: string) =>
  consoleCall(stack, 'POST', '/local/console/child-devices/unlink', { json: { childUid } });

/** The family's children as the members endpoint answers them to its primary parent. */
async function childrenOf(family: Family) {
  const answer = await call(stack, 'GET', '/api/family/members', { token: family.parent.idToken });
  return answer.json().children as {
    uid: string;
    paired_device_label: string | null;
    last_active_at: string | null;
  }[];
}

const lily = async () => (await childrenOf(sams)).find((child) => child.uid === sams.childUid);

describe("linking a child's device", () => {
  it('shows the device in the member list, its downloads and watches as activity, until unlinked', async () => {
    stack.documents.set('videos/v1', {
      ...videoData('v1', sams.familyId, sams.parent.uid),
      status: 'ready',
      recipients: [sams.childUid],
      recipientStatus: {
        [sams.childUid]: {
          downloaded: false,
          downloadedAt: null,
          watched: false,
          watchedAt: null,
          fastWatch: false,
        },
      },
    });
    expect(await lily()).toMatchObject({ paired_device_label: null, last_active_at: null });

    now = T0 + MINUTE;
    // Typed as the app shows it, with a space between the digits.
    const linked = await link({
      familyCode: sams.familyCode.split('').join(' '),
      childUid: sams.childUid,
      label: "  Lily's tablet ",
    });
    expect(linked.statusCode).toBe(200);
    expect(linked.json()).toEqual({
      childUid: sams.childUid,
      label: "Lily's tablet",
      linkedAt: new Date(now).toISOString(),
    });
    expect(await lily()).toMatchObject({ paired_device_label: "Lily's tablet", last_active_at: null });

    for (const [minutes, action] of [
      [5, 'downloaded'],
      [9, 'watched'],
    ] as const) {
      now = T0 + minutes * MINUTE;
      const acted = await consoleCall(stack, 'POST', '/local/console/child-devices/act', {
        json: { videoId: 'v1', childUid: sams.childUid, action },
      });
      expect(acted.statusCode).toBe(200);
      expect((await lily())?.last_active_at).toBe(new Date(now).toISOString());
    }

    const { families } = (await consoleCall(stack, 'GET', '/local/console/families')).json();
    expect(families.find((f: { id: string }) => f.id === sams.familyId).children).toEqual([
      expect.objectContaining({
        uid: sams.childUid,
        pairedDeviceLabel: "Lily's tablet",
        pairedAt: new Date(T0 + MINUTE).toISOString(),
        lastActiveAt: new Date(T0 + 9 * MINUTE).toISOString(),
      }),
    ]);

    now = T0 + 20 * MINUTE;
    const relinked = await link({
      familyCode: sams.familyCode,
      childUid: sams.childUid,
      label: "Lily's phone",
    });
    expect(relinked.json().label).toBe("Lily's phone");
    expect(await lily()).toMatchObject({ paired_device_label: "Lily's phone" });

    expect((await unlink(sams.childUid)).json()).toEqual({
      childUid: sams.childUid,
      unlinkedLabel: "Lily's phone",
    });
    // The last activity outlives the link: the member list falls back on it.
    expect(await lily()).toMatchObject({
      paired_device_label: null,
      last_active_at: new Date(T0 + 9 * MINUTE).toISOString(),
    });
    expect((await unlink(sams.childUid)).json()).toEqual({ childUid: sams.childUid, unlinkedLabel: null });
  });

  it.each<[string, () => object, number, RegExp]>([
    [
      'a code no family has',
      () => ({ familyCode: wrongCode(), childUid: sams.childUid, label: 'Tab' }),
      404,
      /code/,
    ],
    [
      'a code that is no code',
      () => ({ familyCode: '../x', childUid: sams.childUid, label: 'Tab' }),
      404,
      /code/,
    ],
    [
      'a child of another family',
      () => ({ familyCode: sams.familyCode, childUid: others.childUid, label: 'Tab' }),
      404,
      /child/,
    ],
    [
      "a child with another family's code",
      () => ({ familyCode: others.familyCode, childUid: sams.childUid, label: 'Tab' }),
      404,
      /child/,
    ],
    [
      'a parent',
      () => ({ familyCode: sams.familyCode, childUid: sams.parent.uid, label: 'Tab' }),
      404,
      /child/,
    ],
    [
      'a removed child',
      () => ({ familyCode: sams.familyCode, childUid: removedUid, label: 'Tab' }),
      409,
      /removed/,
    ],
    [
      'a uid that is a path',
      () => ({ familyCode: sams.familyCode, childUid: '../x', label: 'Tab' }),
      404,
      /child/,
    ],
    [
      'an empty label',
      () => ({ familyCode: sams.familyCode, childUid: sams.childUid, label: ' ' }),
      400,
      /label/,
    ],
    [
      'a label with a direction mark',
      () => ({ familyCode: sams.familyCode, childUid: sams.childUid, label: 'Tab\u202e' }),
      400,
      /label/,
    ],
    [
      'a label past 40 characters',
      () => ({ familyCode: sams.familyCode, childUid: sams.childUid, label: 'x'.repeat(41) }),
      400,
      /label/,
    ],
    ['no code', () => ({ childUid: sams.childUid, label: 'Tab' }), 400, /familyCode/],
  ])('refuses %s with a detail, and links nothing', async (_name, body, status, detail) => {
    const answer = await link(body());
    expect(answer.statusCode).toBe(status);
    expect(answer.json().detail).toMatch(detail);
    // The removed child is listed too, as removed.
    const labels = [...(await childrenOf(sams)), ...(await childrenOf(others))].map(
      (child) => child.paired_device_label,
    );
    expect(labels).toEqual([null, null, null]);
  });

  it.each([
    ['an unknown child', 'nobody'],
    ['a removed child', 'REMOVED'],
    ['a path', '../x'],
  ])('refuses to unlink %s', async (_name, uid) => {
    const answer = await unlink(uid === 'REMOVED' ? removedUid : uid);
    expect(answer.statusCode).toBe(404);
    expect(typeof answer.json().detail).toBe('string');
  });

  it('needs the console key', async () => {
    const answer = await call(stack, 'POST', '/local/console/child-devices/link', {
      json: { familyCode: sams.familyCode, childUid: sams.childUid, label: 'Tab' },
    });
    expect(answer.statusCode).toBe(401);
    expect(await lily()).toMatchObject({ paired_device_label: null });
  });
});

/** A six-digit code that no family of the test has. */
function wrongCode(): string {
  const taken = new Set([sams.familyCode, others.familyCode]);
  for (let code = 0; ; code++) {
    const candidate = String(code).padStart(6, '0');
    if (!taken.has(candidate)) return candidate;
  }
}

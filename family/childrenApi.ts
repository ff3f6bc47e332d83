/** The children client: add, change and remove a child on the backend. */
import {
  backendRequest,
  DEFAULT_ERROR_FALLBACK,
  humanBackendError,
  readJsonAnswer,
  RequestError,
} from '../shared';

export interface AddChildInput {
  familyId: string;
  nickname: string;
  ageBracket: string;
  avatarEmoji: string;
}

/**
 * An omitted field is left out of the request, so the backend keeps its present value.
 */
export interface UpdateChildInput {
  familyId: string;
  childUid: string;
  nickname?: string;
  ageBracket?: string;
  avatarEmoji?: string;
}

/** A refusal becomes a plain error carrying humanBackendError's sentence; other failures pass on. */
async function send(path: string, method: 'POST' | 'PATCH' | 'DELETE', body?: object): Promise<Response> {
  try {
    // The await matters: a bare return would let the rejection leave the function without reaching
    // the catch below.
    return await backendRequest(path, { method, body, jsonContentType: 'always' });
  } catch (error) {
    if (error instanceof RequestError && error.failure.kind === 'status') {
      throw new Error(await humanBackendError(error.failure.response));
    }
    throw error;
  }
}

export async function addChild(input: AddChildInput): Promise<{ childUid: string; nickname: string }> {
  const response = await send(`/family/${input.familyId}/children`, 'POST', {
    nickname: input.nickname,
    age_bracket: input.ageBracket,
    avatar_emoji: input.avatarEmoji,
  });
  // A portal page or a cut-off answer must not show the parser's text to the parent.
  const unreadable = () => new Error(DEFAULT_ERROR_FALLBACK);
  const body = await readJsonAnswer(response, unreadable);
  // A body such as null or 5 becomes an empty object, so the destructuring cannot throw and the
  // check below rejects it.
  const fields = typeof body === 'object' && body !== null ? (body as { [key: string]: unknown }) : {};
  const { child_uid: childUid, nickname } = fields;
  // The backend may already have added the child when this throws, so the error does not prove
  // that nothing was saved.
  if (typeof childUid !== 'string' || typeof nickname !== 'string') throw unreadable();
  return { childUid, nickname };
}

export async function updateChild(input: UpdateChildInput): Promise<void> {
  const body: { nickname?: string; age_bracket?: string; avatar_emoji?: string } = {};
  // Compares with undefined rather than testing truthiness, so an empty string is still sent.
  if (input.nickname !== undefined) body.nickname = input.nickname;
  if (input.ageBracket !== undefined) body.age_bracket = input.ageBracket;
  if (input.avatarEmoji !== undefined) body.avatar_emoji = input.avatarEmoji;
  await send(`/family/${input.familyId}/children/${input.childUid}`, 'PATCH', body);
}

export async function removeChild(familyId: string, childUid: string): Promise<void> {
  // The answer's body is not read; a request that does not fail counts as removed.
  await send(`/family/${familyId}/children/${childUid}`, 'DELETE');
}

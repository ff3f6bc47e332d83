import {
  backendRequest,
  failedRequest,
  logger,
  readJsonAnswer,
  refreshIdToken,
  RequestError,
  type AgeBracket,
} from '../shared';

const log = logger.area('onboard-trap');

export interface CreateFamilyInput {
  adminDisplayName: string;
  adminKidFacingName: string;
  childNickname: string;
  childAgeBracket: AgeBracket;
  childAvatarEmoji: string;
}

export interface CreateFamilyResult {
  familyId: string;
  familyCode: string;
  childId: string;
  childNickname: string;
}

const incompleteAnswer = () => new Error('Family creation returned an incomplete answer. Please try again.');

function textField(answer: unknown, key: string): string {
  const value =
    typeof answer === 'object' && answer !== null ? (answer as { [k: string]: unknown })[key] : undefined;
  if (typeof value !== 'string' || value === '') throw incompleteAnswer();
  return value;
}

/** Has the backend create the family, the signed-in parent's profile, the first child and the family code. */
export async function createFamilyWithFirstChild(input: CreateFamilyInput): Promise<CreateFamilyResult> {
  let response: Response;
  try {
    response = await backendRequest('/auth/create-family', {
      method: 'POST',
      body: {
        admin_display_name: input.adminDisplayName,
        admin_kid_facing_name: input.adminKidFacingName,
        child_nickname: input.childNickname,
        child_age_bracket: input.childAgeBracket,
        child_avatar_emoji: input.childAvatarEmoji,
      },
      onSend: (url) => log.debug(`createFamilyWithFirstChild → POST ${url}`),
    });
  } catch (error) {
    // A refusal carries its status and raw body; a failure to reach the backend passes on.
    if (!(error instanceof RequestError) || error.failure.kind !== 'status') throw error;
    const { status, body } = error.failure;
    log.warn(`createFamilyWithFirstChild rejected ${JSON.stringify({ status, body })}`);
    throw failedRequest(`Family creation failed (${status}): ${body}`, error);
  }

  log.debug('createFamilyWithFirstChild OK');
  const answer = await readJsonAnswer(response, incompleteAnswer);
  // The new family and role reach later requests only through a fresh token.
  await refreshIdToken();
  return {
    familyId: textField(answer, 'family_id'),
    familyCode: textField(answer, 'family_code'),
    childId: textField(answer, 'child_id'),
    childNickname: textField(answer, 'child_nickname'),
  };
}

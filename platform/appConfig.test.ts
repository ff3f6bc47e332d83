/*
 * Checks how a build's `extra` settings select Firebase or the local stack, including the fallback
 * to the default address.
 */
import { buildServices, LOCAL_STACK_URL } from './appConfig';

describe('the services a phone build runs on', () => {
  it.each([
    [
      'a Firebase build',
      { services: 'firebase', backendUrl: 'https://api.example.com' },
      { kind: 'firebase' },
    ],
    [
      'a local-stack build',
      { services: 'local-stack', backendUrl: 'http://127.0.0.1:9000' },
      { kind: 'local-stack', url: 'http://127.0.0.1:9000' },
    ],
    ['a build that names nothing', {}, { kind: 'local-stack', url: LOCAL_STACK_URL }],
    ['a blank backend URL', { backendUrl: '  ' }, { kind: 'local-stack', url: LOCAL_STACK_URL }],
  ])('%s', (_name, extra, expected) => {
    // The Firebase row also proves that its backend URL is left out of the result.
    expect(buildServices(extra)).toEqual(expected);
  });
});

import { firstToken } from './names';

describe('firstToken', () => {
  it.each([
    ['Jane Doe', 'Jane'],
    ['  Jane   Doe  ', 'Jane'],
    ['Jane', 'Jane'],
    ['\tJane\nDoe', 'Jane'],
    ['Mary-Jane Watson', 'Mary-Jane'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (input, expected) => {
    expect(firstToken(input)).toBe(expected);
  });
});

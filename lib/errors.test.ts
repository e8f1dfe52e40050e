import { errorText } from './errors';

describe('a failure as text', () => {
  it.each([
    [
      'a browser fetch with no answer',
      new TypeError('Failed to fetch'),
      'No connection to the server',
    ],
    [
      'the backend client passing it on',
      { message: 'TypeError: Failed to fetch' },
      'No connection to the server',
    ],
    [
      'React Native fetch with no answer',
      new TypeError('Network request failed'),
      'No connection to the server',
    ],
    ["Node's fetch with no answer", new TypeError('fetch failed'), 'No connection to the server'],
    [
      'a message that only starts alike',
      new Error('Failed to fetch cash up data'),
      'Failed to fetch cash up data',
    ],
    [
      "the backend's own message",
      { message: 'Invalid login credentials' },
      'Invalid login credentials',
    ],
    ['an empty message', new Error(''), 'Failed to save'],
    ['a thrown text', 'boom', 'Failed to save'],
    ['nothing', null, 'Failed to save'],
  ])('%s', (_case, error, expected) => {
    expect(errorText(error, 'Failed to save')).toBe(expected);
  });

  it('gives a thrown text itself without a fallback', () => {
    expect(errorText('boom')).toBe('boom');
  });
});

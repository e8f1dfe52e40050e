/*
 * Checks the status text and dot colour for every pairing status, with and without a stored
 * scanner where that matters.
 */
import {
  INITIAL_PAIRING,
  statusDotColour,
  statusText,
  type PairingStatus,
} from './bleScannerLogic';

const GREEN = '#22c55e';
const RED = '#ef4444';
const GREY = '#6b7280';

describe('the status line of the pairing page', () => {
  // A stored id changes the text only when idle; an error reads the same with or without one.
  it.each<[PairingStatus, string | null, string, string]>([
    ['connected', 'AA:01', 'Connected', GREEN],
    ['connecting', null, 'Connecting...', GREY],
    ['scanning', null, 'Scanning...', GREY],
    ['error', null, 'Error', RED],
    ['error', 'AA:01', 'Error', RED],
    ['idle', 'AA:01', 'Disconnected', GREY],
    ['idle', null, 'No scanner paired', GREY],
  ])('%s with stored id %s: "%s", dot %s', (status, storedId, text, dot) => {
    expect(statusText({ ...INITIAL_PAIRING, status, storedId })).toBe(text);
    expect(statusDotColour(status)).toBe(dot);
  });
});

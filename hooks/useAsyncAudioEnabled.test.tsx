/*
 * Checks the audio flag hook against a fake key-value store, looking at both the flag it returns
 * and the values it writes. A probe component calls the hook and publishes its flag and setter
 * through one shared handle, which the tests read and call as a screen would. Each test renders
 * the probe, settles so that the read and the writes queued behind it can finish, and then
 * compares.
 */
import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { SCANNER_AUDIO_KEY } from '@/services/scanning/audioSwitch';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

import { useAsyncAudioEnabled, type AudioSwitchSetter } from './useAsyncAudioEnabled';

const handle: { current: [boolean, AudioSwitchSetter] | null } = { current: null };

function Probe({ storeKey, initial }: { storeKey?: string; initial?: boolean }) {
  const value = useAsyncAudioEnabled(storeKey, initial);
  useEffect(() => {
    // With no dependency list this runs after each render of the probe, so the handle holds the
    // newest flag and not the one from mounting.
    handle.current = value;
  });
  return null;
}

/**
 * The zero-delay timer fires after the promise callbacks already queued, so a read and the write
 * chained to it are done by then; `act` applies the state updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const writesTo = (key: string) => store.writes.filter((w) => w.key === key).map((w) => w.value);

// A stored "false" gives two writes: the one queued at mount runs after the read and already
// stores "false", then the flag's change from true to false runs the write effect again. A stored
// "true" leaves the flag unchanged, so one write remains.
it.each<[string, string | undefined, boolean, string[]]>([
  // stored value, flag after the read, values written
  ['no stored value', undefined, true, ['true']],
  ['a stored "true"', 'true', true, ['true']],
  ['a stored "false"', 'false', false, ['false', 'false']],
  ['any other stored text', 'yes', false, ['false', 'false']],
])('with %s', async (_case, stored, flag, written) => {
  if (stored !== undefined) store.seed({ [SCANNER_AUDIO_KEY]: stored });
  await render(<Probe />);
  await settle();
  expect(handle.current![0]).toBe(flag);
  // The starting value is never written over a stored one before it was read.
  expect(writesTo(SCANNER_AUDIO_KEY)).toEqual(written);
});

it('writes every change, from a value or a function of the old one', async () => {
  await render(<Probe />);
  await settle();
  await act(async () => handle.current![1](false));
  await settle();
  await act(async () => handle.current![1]((on) => !on));
  await settle();
  expect(handle.current![0]).toBe(true);
  expect(writesTo(SCANNER_AUDIO_KEY)).toEqual(['true', 'false', 'true']);
});

it('keeps the starting value when the read fails, and shrugs off a failed write', async () => {
  // The two faults hit different steps: the read fails and leaves the flag at false, then the
  // write queued behind that read fails. The later write of true meets no fault and must still
  // reach the store.
  store.faults.failNext('getItem', { match: 'sound_key' });
  store.faults.failNext('setItem', { match: 'sound_key' });
  await render(<Probe storeKey="sound_key" initial={false} />);
  await settle();
  expect(handle.current![0]).toBe(false);
  await act(async () => handle.current![1](true));
  await settle();
  expect(store.data.get('sound_key')).toBe('true');
});

it('gives each user its own flag; a change is seen by the next one created', async () => {
  store.seed({ [SCANNER_AUDIO_KEY]: 'true' });
  const first = await render(<Probe />);
  await settle();
  await act(async () => handle.current![1](false));
  await settle();
  await first.unmount();

  await render(<Probe />);
  await settle();
  expect(handle.current![0]).toBe(false);
});

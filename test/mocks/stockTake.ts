// Stock counting: the quick count's vibration, share sheet and scan sounds are fakes
// (test/fakes/countingDevice.ts); its camera is the scanners' one (test/mocks/scanning.ts); the
// barcode index over the stored catalogue is the real one.
import { fakeCountingDevice } from '../fakes/countingDevice';

jest.mock('@/services/stockTake/countingDevice', () => {
  const { fakeCountingDevice: device } = require('../fakes/countingDevice');
  return {
    __esModule: true,
    vibrate: (ms: number) => device.vibrations.push(ms),
    shareText: async (message: string) => {
      await Promise.resolve();
      if (device.shareFailure) return;
      device.shared.push(message);
    },
  };
});

jest.mock('@/services/stockTake/sellingBlocks', () => {
  const { fakeCountingDevice: device } = require('../fakes/countingDevice');
  return {
    ...jest.requireActual('@/services/stockTake/sellingBlocks'),
    playScanSound: async (sound: string) => {
      device.sounds.push(sound);
    },
  };
});

beforeEach(() => {
  fakeCountingDevice.reset();
});

// Stock counting: the counting camera and the quick count's vibration, share sheet and scan
// sounds are fakes (test/fakes/countingCamera.tsx, test/fakes/countingDevice.ts); the barcode
// index over the stored catalogue is the real one.
import { fakeCountingCamera } from '../fakes/countingCamera';
import { fakeCountingDevice } from '../fakes/countingDevice';

jest.mock('@/services/stockTake/camera', () => {
  const camera = require('../fakes/countingCamera');
  return {
    __esModule: true,
    CameraView: camera.FakeCountingCameraView,
    useCameraPermissions: camera.useFakeCountingCameraPermissions,
  };
});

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
  fakeCountingCamera.reset();
  fakeCountingDevice.reset();
});

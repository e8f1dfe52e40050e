// Scanning hardware: the camera and the sound players are fakes from test/fakes; Bluetooth LE is
// absent, as on a device without it (connection tests hand the service a FakeBleManager).
import { fakeAudio } from '../fakes/audio';
import { fakeCamera } from '../fakes/camera';

jest.mock('expo-camera', () => {
  const camera = require('../fakes/camera');
  return {
    __esModule: true,
    CameraView: camera.FakeCameraView,
    useCameraPermissions: camera.useFakeCameraPermissions,
  };
});

jest.mock('expo-audio', () => {
  const { fakeAudio: audio } = require('../fakes/audio');
  return { __esModule: true, createAudioPlayer: audio.createAudioPlayer };
});

jest.mock('../../assets/Barcode-scanner-beep-sound.wav', () => ({ testSound: 'success' }));
jest.mock('../../assets/scan-error.wav', () => ({ testSound: 'error' }));

jest.mock('react-native-ble-plx', () => ({
  __esModule: true,
  BleManager: class {
    constructor() {
      throw new Error('Bluetooth LE is not available');
    }
  },
}));

beforeEach(() => {
  fakeAudio.reset();
  fakeCamera.reset();
});

/**
 * Fakes for the capture screens and the capture service: the image tool, the document picker,
 * the recorder and player, the camera, the web view, the shipped assets, and the optional
 * document scanner (absent unless a test installs one with `fakeDocumentScanner`).
 *
 * The recorder, the players and the photo camera replace `expo-audio` and `expo-camera` only in
 * the capture tests (each capture test file mocks them), since the scanning tests fake the same
 * modules as a code-reading camera and sound players.
 */
import { fakeAssets } from '../fakes/assets';
import { fakeAudio } from '../fakes/captureAudio';
import { fakeCamera } from '../fakes/captureCamera';
import { fakeDocumentPicker } from '../fakes/documentPicker';
import { fakeImageManipulator } from '../fakes/imageManipulator';
import { fakeWebView } from '../fakes/webView';

jest.mock(
  'expo-image-manipulator',
  () => require('../fakes/imageManipulator').fakeImageManipulatorModule,
);
jest.mock('react-native-webview', () => require('../fakes/webView').fakeWebViewModule);
jest.mock('expo-asset', () => require('../fakes/assets').fakeAssetModule);
jest.mock('expo-document-picker', () => {
  const { fakeDocumentPicker: picker } = require('../fakes/documentPicker');
  return { __esModule: true, getDocumentAsync: (o: unknown) => picker.getDocumentAsync(o) };
});
// The document scanner's module stands in for the native one: absent until a test installs it,
// as in a build without it (loading then throws, as the native module's registration does).
jest.mock('react-native-document-scanner-plugin', () => ({
  __esModule: true,
  get default() {
    const { fakeDocumentScanner: scanner } = require('./capture');
    if (!scanner.installed) throw new Error("TurboModuleRegistry: 'DocumentScanner' not found");
    return { scanDocument: (options: unknown) => scanner.scanDocument(options) };
  },
}));
// The viewer's library files are written before a bundle is made; tests name the assets instead.
jest.mock('@/services/capture/pdfViewerAssets', () => ({
  viewerAssets: () => [
    { target: 'viewer.html', module: 'viewer.html' },
    { target: 'pdf.min.js', module: 'pdf.min.js.txt' },
    { target: 'pdf.worker.min.js', module: 'pdf.worker.min.js.txt' },
  ],
}));

/** The optional document scanner: answers queued page lists, or fails. */
class FakeDocumentScanner {
  installed = false;
  readonly answers: (string[] | Error)[] = [];
  launches = 0;
  gate: Promise<void> | null = null;

  reset(): void {
    this.installed = false;
    this.answers.length = 0;
    this.launches = 0;
    this.gate = null;
  }

  install(): void {
    this.installed = true;
  }

  async scanDocument(options: unknown): Promise<{ scannedImages: string[]; status: string }> {
    this.launches += 1;
    this.lastOptions = options;
    await (this.gate ?? Promise.resolve());
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return { scannedImages: answer, status: 'success' };
  }

  lastOptions: unknown;
}

export const fakeDocumentScanner = new FakeDocumentScanner();

beforeEach(() => {
  fakeAssets.reset();
  fakeAudio.reset();
  fakeCamera.reset();
  fakeDocumentPicker.reset();
  fakeImageManipulator.reset();
  fakeWebView.reset();
  fakeDocumentScanner.reset();
});

/**
 * The view capture behind barcode labels: `fakeViewShot` answers every capture with a small
 * PNG in Base64 (or the failure a test sets), and can hold a capture open until a test lets it go.
 */
export const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

class FakeViewShot {
  captures = 0;
  failure: Error | null = null;
  pending: Promise<void> | null = null;

  reset(): void {
    this.captures = 0;
    this.failure = null;
    this.pending = null;
  }

  captureRef = async (_view: unknown, options?: { result?: string }): Promise<string> => {
    this.captures++;
    if (this.pending) await this.pending;
    await Promise.resolve();
    if (this.failure) throw this.failure;
    if (options?.result !== 'base64') throw new Error('Only Base64 captures are faked');
    return ONE_PIXEL_PNG;
  };
}

export const fakeViewShot = new FakeViewShot();

jest.mock('react-native-view-shot', () => {
  const { fakeViewShot: shot } = require('./labels');
  return {
    __esModule: true,
    captureRef: (view: unknown, options?: { result?: string }) => shot.captureRef(view, options),
  };
});

beforeEach(() => fakeViewShot.reset());

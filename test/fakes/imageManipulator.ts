import { fakeFileSystem } from './fileSystem';

/**
 * A stand-in for `expo-image-manipulator`'s context API. Rendering reads the source file from
 * the fake file system (a missing file fails, as on the device); saving writes a new file in the
 * cache folder whose text records what was made, and notes it in `saved`. A source's pixel
 * size comes from `sizes` (3000 × 4000 when not given).
 */
export interface SavedImage {
  source: string;
  uri: string;
  width: number;
  height: number;
  compress: number | undefined;
  format: string | undefined;
}

class FakeImageManipulatorState {
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly saved: SavedImage[] = [];
  failure: Error | null = null;
  private counter = 0;

  reset(): void {
    this.sizes.clear();
    this.saved.length = 0;
    this.failure = null;
    this.counter = 0;
  }

  nextUri(): string {
    this.counter += 1;
    return `file:///data/user/0/app/cache/ImageManipulator/${this.counter}.jpg`;
  }
}

export const fakeImageManipulator = new FakeImageManipulatorState();

class FakeContext {
  private width: number | null = null;
  private height: number | null = null;

  constructor(private readonly source: string) {}

  resize(size: { width?: number | null; height?: number | null }): FakeContext {
    this.width = size.width ?? null;
    this.height = size.height ?? null;
    return this;
  }

  async renderAsync() {
    await Promise.resolve();
    if (fakeImageManipulator.failure) throw fakeImageManipulator.failure;
    if (fakeFileSystem.readText(this.source) === undefined) {
      throw new Error(`Could not load the image at ${this.source}`);
    }
    const own = fakeImageManipulator.sizes.get(this.source) ?? { width: 3000, height: 4000 };
    const width =
      this.width ?? (this.height ? Math.round((own.width * this.height) / own.height) : own.width);
    const height = this.height ?? Math.round((own.height * width) / own.width);
    const source = this.source;
    return {
      width,
      height,
      release: () => undefined,
      async saveAsync(options: { compress?: number; format?: string } = {}) {
        await Promise.resolve();
        const uri = fakeImageManipulator.nextUri();
        fakeFileSystem.writeText(
          uri,
          `JPEG ${width}x${height} q${options.compress} from ${source}`,
        );
        fakeImageManipulator.saved.push({
          source,
          uri,
          width,
          height,
          compress: options.compress,
          format: options.format,
        });
        return { uri, width, height };
      },
    };
  }

  release(): void {}
}

export const fakeImageManipulatorModule = {
  __esModule: true,
  ImageManipulator: { manipulate: (source: string) => new FakeContext(source) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
};

import { fakeFileSystem } from './fileSystem';

/**
 * A stand-in for `expo-asset` over named modules: each asset has a hash and content that
 * `downloadAsync` writes to a local file. Tests change `contents`/`hashes`, or clear `localFile`
 * for an asset to have no local file.
 */
class FakeAssets {
  readonly contents = new Map<string, string>();
  readonly hashes = new Map<string, string>();
  readonly noLocalFile = new Set<string>();
  downloads = 0;

  reset(): void {
    this.contents.clear();
    this.hashes.clear();
    this.noLocalFile.clear();
    this.downloads = 0;
  }
}

export const fakeAssets = new FakeAssets();

/** Shaped as the library's class: other libraries (the icon fonts) check `instanceof Asset`. */
class FakeAsset {
  readonly name: string;
  readonly hash: string;
  localUri: string | null = null;
  downloaded = false;

  constructor(name: string) {
    this.name = name;
    this.hash = fakeAssets.hashes.get(name) ?? `hash-${name}`;
  }

  static fromModule(module: unknown): FakeAsset {
    return new FakeAsset(String(module));
  }

  static fromURI(uri: string): FakeAsset {
    return new FakeAsset(uri);
  }

  async downloadAsync(): Promise<FakeAsset> {
    await Promise.resolve();
    fakeAssets.downloads += 1;
    if (fakeAssets.noLocalFile.has(this.name)) return this;
    const uri = `file:///data/user/0/app/cache/ExponentAsset-${this.name}`;
    fakeFileSystem.writeText(uri, fakeAssets.contents.get(this.name) ?? `content of ${this.name}`);
    this.localUri = uri;
    this.downloaded = true;
    return this;
  }
}

export const fakeAssetModule = { __esModule: true, Asset: FakeAsset };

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

function fromModule(module: unknown) {
  const name = String(module);
  const asset = {
    name,
    hash: fakeAssets.hashes.get(name) ?? `hash-${name}`,
    localUri: null as string | null,
    async downloadAsync() {
      await Promise.resolve();
      fakeAssets.downloads += 1;
      if (fakeAssets.noLocalFile.has(name)) return asset;
      const uri = `file:///data/user/0/app/cache/ExponentAsset-${name}`;
      fakeFileSystem.writeText(uri, fakeAssets.contents.get(name) ?? `content of ${name}`);
      asset.localUri = uri;
      return asset;
    },
  };
  return asset;
}

export const fakeAssetModule = { __esModule: true, Asset: { fromModule } };

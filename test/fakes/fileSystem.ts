/*
 * Models a device's files as one flat map from address to node, shared through `fakeFileSystem`.
 * File and folder handles hold just an address and look their node up on each call, so two handles
 * with the same address see the same content. Folder keys end in a slash and file keys do not, and
 * the prefix tests for listing, size and deletion rest on that. Operations that take faults check
 * them before touching the map, so an injected failure leaves the state unchanged. Tests fill the
 * state directly, and `reset` brings it back to two empty root folders.
 */
import { Faults } from './faults';

/**
 * An in-memory stand-in for the SDK 56 file system API (`File`, `Directory`, `Paths`). Files hold
 * bytes; a parent folder must exist before a file in it can be written, as on the device.
 * Fault operations: write, text, base64, bytes, create, delete, copy, move, info, download.
 */
type Node = { kind: 'file'; bytes: Buffer; modified: number } | { kind: 'dir' };

const DOCUMENT = 'file:///data/user/0/app/files/';
const CACHE = 'file:///data/user/0/app/cache/';

type PathPart = string | FakeFile | FakeDirectory;

function joinUris(parts: PathPart[]): string {
  const texts = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  let out = texts[0] ?? '';
  for (const t of texts.slice(1)) {
    out = `${out.replace(/\/+$/, '')}/${t.replace(/^\/+/, '')}`;
  }
  return out;
}

function normalizeDir(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function parentOf(uri: string): string {
  const trimmed = uri.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

export class FakeFileSystemState {
  readonly nodes = new Map<string, Node>();
  readonly faults = new Faults();
  /**
   * Bodies by exact URL, filled in by a test; a URL with no entry downloads as a 404.
   */
  readonly downloads = new Map<string, string | Buffer>();
  /** When false, the document folder cannot be reached (reading `Paths.document` throws). */
  documentAvailable = true;
  /**
   * Read by the `Paths.cache` getter alone, so handles already built for cache files keep working
   * when it is false.
   */
  cacheAvailable = true;

  reset(): void {
    this.nodes.clear();
    this.faults.clear();
    this.downloads.clear();
    this.documentAvailable = true;
    this.cacheAvailable = true;
    // Only the two roots become nodes, not the folders above them. Without them, a write directly
    // into either root would fail its parent check.
    this.nodes.set(DOCUMENT, { kind: 'dir' });
    this.nodes.set(CACHE, { kind: 'dir' });
  }

  /** The text of a file, or undefined when there is none. */
  readText(uri: string): string | undefined {
    const n = this.nodes.get(uri);
    return n && n.kind === 'file' ? n.bytes.toString('utf8') : undefined;
  }

  /**
   * Sets up a file without the checks of `FakeFile.write`: missing folders are made and no fault
   * applies.
   */
  writeText(uri: string, text: string): void {
    this.ensureDir(parentOf(uri));
    this.nodes.set(uri, { kind: 'file', bytes: Buffer.from(text, 'utf8'), modified: Date.now() });
  }

  ensureDir(uri: string): void {
    const dir = normalizeDir(uri);
    // Other schemes get no folder nodes, though `writeText` still stores a file under such an
    // address.
    if (!dir.startsWith('file:///')) return;
    const parent = parentOf(dir);
    if (parent.length > 'file:///'.length && !this.nodes.has(parent)) this.ensureDir(parent);
    this.nodes.set(dir, { kind: 'dir' });
  }

  files(): string[] {
    return [...this.nodes.entries()].filter(([, n]) => n.kind === 'file').map(([k]) => k);
  }
}

export const fakeFileSystem = new FakeFileSystemState();
// Creates the root folders at import, so the fake is usable before a test first calls `reset`.
fakeFileSystem.reset();

export class FakeFile {
  readonly uri: string;

  constructor(...parts: PathPart[]) {
    // Stripping the trailing slash keeps a file handle from addressing a folder's key.
    this.uri = joinUris(parts).replace(/\/+$/, '');
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  /**
   * Includes the dot and takes the last one: `a.tar.gz` gives `.gz`. A name without a dot gives an
   * empty string.
   */
  get extension(): string {
    const i = this.name.lastIndexOf('.');
    return i >= 0 ? this.name.slice(i) : '';
  }

  get parentDirectory(): FakeDirectory {
    return new FakeDirectory(parentOf(this.uri));
  }

  private node(): Node | undefined {
    return fakeFileSystem.nodes.get(this.uri);
  }

  get exists(): boolean {
    fakeFileSystem.faults.check('exists', this.uri);
    return this.node()?.kind === 'file';
  }

  /**
   * A missing file counts as 0 bytes instead of throwing.
   */
  get size(): number {
    const n = this.node();
    return n && n.kind === 'file' ? n.bytes.length : 0;
  }

  get type(): string {
    return '';
  }

  info(): { exists: boolean; uri: string; size?: number; modificationTime?: number } {
    fakeFileSystem.faults.check('info', this.uri);
    const n = this.node();
    if (!n || n.kind !== 'file') return { exists: false, uri: this.uri };
    return { exists: true, uri: this.uri, size: n.bytes.length, modificationTime: n.modified };
  }

  private requireParent(): void {
    if (!fakeFileSystem.nodes.has(parentOf(this.uri))) {
      throw new Error(`Unable to write '${this.uri}': the folder does not exist`);
    }
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    fakeFileSystem.faults.check('create', this.uri);
    if (options.intermediates) fakeFileSystem.ensureDir(parentOf(this.uri));
    this.requireParent();
    // With `overwrite`, an existing file is replaced by an empty one.
    if (this.node() && !options.overwrite) throw new Error(`File '${this.uri}' already exists`);
    fakeFileSystem.nodes.set(this.uri, {
      kind: 'file',
      bytes: Buffer.alloc(0),
      modified: Date.now(),
    });
  }

  /**
   * Creates the file if needed, so `create` need not come first. Without `append` the old content
   * is replaced entirely; appending to a missing file simply writes it.
   */
  write(content: string | Uint8Array, options: { encoding?: string; append?: boolean } = {}): void {
    fakeFileSystem.faults.check('write', this.uri);
    this.requireParent();
    const incoming =
      typeof content === 'string'
        ? Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8')
        : Buffer.from(content);
    const existing = this.node();
    const bytes =
      options.append && existing?.kind === 'file'
        ? Buffer.concat([existing.bytes, incoming])
        : incoming;
    fakeFileSystem.nodes.set(this.uri, { kind: 'file', bytes, modified: Date.now() });
  }

  /**
   * Shared by the reading methods; `op` names the fault to check, so a test can fail `base64`
   * while `text` still works. It returns the stored buffer itself, which callers must copy before
   * handing it out as bytes.
   */
  private readBytes(op: string): Buffer {
    fakeFileSystem.faults.check(op, this.uri);
    const n = this.node();
    if (!n || n.kind !== 'file') throw new Error(`File '${this.uri}' does not exist`);
    return n.bytes;
  }

  async text(): Promise<string> {
    // The read happens after this tick, so a change made right after the call is already seen.
    await Promise.resolve();
    return this.readBytes('text').toString('utf8');
  }

  textSync(): string {
    return this.readBytes('text').toString('utf8');
  }

  async base64(): Promise<string> {
    await Promise.resolve();
    return this.readBytes('base64').toString('base64');
  }

  base64Sync(): string {
    return this.readBytes('base64').toString('base64');
  }

  async bytes(): Promise<Uint8Array> {
    await Promise.resolve();
    return new Uint8Array(this.readBytes('bytes'));
  }

  delete(): void {
    fakeFileSystem.faults.check('delete', this.uri);
    if (!this.node()) throw new Error(`File '${this.uri}' does not exist`);
    fakeFileSystem.nodes.delete(this.uri);
  }

  /**
   * A folder as destination keeps the source's name; a file as destination gives the full new
   * address.
   */
  private target(destination: FakeFile | FakeDirectory): string {
    return destination instanceof FakeDirectory
      ? joinUris([destination, this.name])
      : destination.uri;
  }

  async copy(destination: FakeFile | FakeDirectory): Promise<void> {
    await Promise.resolve();
    this.copySync(destination);
  }

  copySync(destination: FakeFile | FakeDirectory): void {
    fakeFileSystem.faults.check('copy', this.uri);
    const bytes = this.readBytes('copy-read');
    const to = this.target(destination);
    if (!fakeFileSystem.nodes.has(parentOf(to)))
      throw new Error(`Folder of '${to}' does not exist`);
    // Copies the bytes so the two files share no memory. A file already at the destination is
    // replaced.
    fakeFileSystem.nodes.set(to, { kind: 'file', bytes: Buffer.from(bytes), modified: Date.now() });
  }

  async move(destination: FakeFile | FakeDirectory): Promise<void> {
    await Promise.resolve();
    this.moveSync(destination);
  }

  moveSync(destination: FakeFile | FakeDirectory): void {
    fakeFileSystem.faults.check('move', this.uri);
    // Goes through the copy, so a `copy` fault fails a move too. The source is removed only once
    // the copy has succeeded, and this handle keeps its old address.
    this.copySync(destination);
    fakeFileSystem.nodes.delete(this.uri);
  }

  static async downloadFileAsync(
    url: string,
    destination: FakeFile | FakeDirectory,
  ): Promise<FakeFile> {
    await Promise.resolve();
    // Matched against the URL, not the destination; the `write` below checks its own fault against
    // the file's address.
    fakeFileSystem.faults.check('download', url);
    const body = fakeFileSystem.downloads.get(url);
    if (body === undefined) throw new Error(`UnableToDownload: 404 ${url}`);
    const file =
      destination instanceof FakeDirectory
        ? new FakeFile(destination, url.split('/').pop() || 'download')
        : destination;
    file.write(typeof body === 'string' ? body : new Uint8Array(body));
    return file;
  }
}

export class FakeDirectory {
  readonly uri: string;

  constructor(...parts: PathPart[]) {
    this.uri = normalizeDir(joinUris(parts));
  }

  get name(): string {
    const trimmed = this.uri.replace(/\/+$/, '');
    return trimmed.slice(trimmed.lastIndexOf('/') + 1);
  }

  get parentDirectory(): FakeDirectory {
    return new FakeDirectory(parentOf(this.uri));
  }

  get exists(): boolean {
    fakeFileSystem.faults.check('exists', this.uri);
    return fakeFileSystem.nodes.get(this.uri)?.kind === 'dir';
  }

  create(
    options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {},
  ): void {
    fakeFileSystem.faults.check('create', this.uri);
    if (fakeFileSystem.nodes.has(this.uri)) {
      // Returns before anything is touched, so the folder's contents survive.
      if (options.idempotent) return;
      throw new Error(`Directory '${this.uri}' already exists`);
    }
    if (!options.intermediates && !fakeFileSystem.nodes.has(parentOf(this.uri))) {
      throw new Error(`Parent of '${this.uri}' does not exist`);
    }
    fakeFileSystem.ensureDir(this.uri);
  }

  delete(): void {
    fakeFileSystem.faults.check('delete', this.uri);
    if (!fakeFileSystem.nodes.has(this.uri))
      throw new Error(`Directory '${this.uri}' does not exist`);
    for (const key of [...fakeFileSystem.nodes.keys()]) {
      if (key.startsWith(this.uri)) fakeFileSystem.nodes.delete(key);
    }
  }

  list(): (FakeFile | FakeDirectory)[] {
    const out: (FakeFile | FakeDirectory)[] = [];
    for (const [key, node] of fakeFileSystem.nodes) {
      if (key === this.uri || !key.startsWith(this.uri)) continue;
      const rest = key.slice(this.uri.length).replace(/\/$/, '');
      if (rest.includes('/')) continue;
      out.push(node.kind === 'dir' ? new FakeDirectory(key) : new FakeFile(key));
    }
    return out;
  }

  /**
   * Adds up files at any depth, unlike `list`; an absent folder gives 0.
   */
  get size(): number {
    let total = 0;
    for (const [key, node] of fakeFileSystem.nodes) {
      if (key.startsWith(this.uri) && node.kind === 'file') total += node.bytes.length;
    }
    return total;
  }

  info(): { exists: boolean; uri: string } {
    fakeFileSystem.faults.check('info', this.uri);
    // Reading `exists` checks its own fault, so an `exists` rule also makes this throw.
    return { exists: this.exists, uri: this.uri };
  }
}

export const FakePaths = {
  // A getter, so the flag is consulted at each read and a test can switch it midway.
  get document(): FakeDirectory {
    if (!fakeFileSystem.documentAvailable) throw new Error('Document directory is unavailable');
    return new FakeDirectory(DOCUMENT);
  },
  get cache(): FakeDirectory {
    if (!fakeFileSystem.cacheAvailable) throw new Error('Cache directory is unavailable');
    return new FakeDirectory(CACHE);
  },
  join: (...parts: PathPart[]): string => joinUris(parts),
  basename: (uri: string): string => uri.replace(/\/+$/, '').split('/').pop() ?? '',
  dirname: (uri: string): string => parentOf(uri).replace(/\/$/, ''),
};

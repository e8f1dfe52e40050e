import { AndroidConfig, XML } from 'expo/config-plugins';
import { execFile } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { promisify } from 'util';

/**
 * The native Android project, generated from app.config.ts by `expo prebuild` (continuous native
 * generation: android/ is never kept in the repository), and readers of what it says.
 */

const run = promisify(execFile);

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The prebuild's own output, kept beside the generated project. */
const PREBUILD_LOG = 'prebuild.log';

// Not copied into the scratch copy: installed or generated things, local data and settings.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.local',
  '.expo',
  'dist',
  'web-build',
  'coverage',
  'android',
  'ios',
  '.env',
  '.env.local',
]);

const expoBin = (name: string) =>
  path.join(
    path.dirname(require.resolve('expo/package.json', { paths: [REPO_ROOT] })),
    'bin',
    name,
  );

/**
 * Generates the Android project into `dir` (a scratch folder): a copy of the repository with its
 * node_modules linked, then `expo prebuild --platform android --no-install`, which works offline
 * from the template inside the installed expo package. Returns the prebuild's output.
 */
export async function generateAndroidProject(dir: string): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  for (const name of fs.readdirSync(REPO_ROOT)) {
    if (NOT_COPIED.has(name)) continue;
    fs.cpSync(path.join(REPO_ROOT, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      [expoBin('cli'), 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: dir, env, timeout: 180_000, maxBuffer: 16 * 1024 * 1024 },
    );
    const log = `${stdout}\n${stderr}`;
    fs.writeFileSync(path.join(dir, PREBUILD_LOG), log);
    return log;
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed:\n${stdout}\n${stderr}`);
  }
}

export interface AndroidProject {
  /** The folder holding android/ (the scratch copy of the repository). */
  root: string;
  prebuildLog: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  /** Manifests of the Android libraries linked into the app, by library. */
  libraryManifests: { library: string; manifest: AndroidConfig.Manifest.AndroidManifest }[];
  /** The names of the linked Android libraries. */
  libraries: string[];
  /** A file of android/, by its path there. */
  readFile(relative: string): string;
  /** Resource values of the app, by their path under its res/ folder ("values/strings.xml"). */
  readResources(relative: string): Promise<AndroidConfig.Resources.ResourceXML>;
  /**
   * The XML resource that a reference "@xml/<name>" names: the app's own, else the first linked
   * library's, as the resource merge of the build picks it.
   */
  readXmlResource(reference: string): Promise<XML.XMLObject>;
  /** Removes the project when the test generated it. */
  dispose(): void;
}

const MAIN = path.join('app', 'src', 'main');
const RES = path.join(MAIN, 'res');

interface AutolinkedExpoModules {
  modules: { packageName: string; projects: { sourceDir: string }[] }[];
}
interface AutolinkedReactNativeLibraries {
  dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
}

async function autolinking(root: string, args: string[]): Promise<unknown> {
  const { stdout } = await run(process.execPath, [expoBin('autolinking'), ...args], {
    cwd: root,
    timeout: 120_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/**
 * The Android source folders that the Gradle build links in, as the generated settings.gradle
 * finds them: the Expo modules and the React Native libraries, plus React Native itself.
 */
async function linkedLibraries(root: string): Promise<{ library: string; sourceDir: string }[]> {
  const [expo, community] = await Promise.all([
    autolinking(root, [
      'resolve',
      '--platform',
      'android',
      '--json',
    ]) as Promise<AutolinkedExpoModules>,
    autolinking(root, [
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]) as Promise<AutolinkedReactNativeLibraries>,
  ]);
  const libraries = expo.modules.flatMap((m) =>
    m.projects.map((p) => ({ library: m.packageName, sourceDir: p.sourceDir })),
  );
  for (const [library, dependency] of Object.entries(community.dependencies)) {
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir) libraries.push({ library, sourceDir });
  }
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  libraries.push({ library: 'react-native', sourceDir: path.join(reactNative, 'ReactAndroid') });
  return libraries;
}

/**
 * The project CI generated (BREVADO_ANDROID_PROJECT), or a fresh one in a temporary folder. Reading it
 * needs no Android SDK: the manifests and resources are plain XML.
 */
export async function loadAndroidProject(): Promise<AndroidProject> {
  // Set by CI to a project it generated already; otherwise the test generates its own.
  const given = process.env.BREVADO_ANDROID_PROJECT;
  const root = given || fs.mkdtempSync(path.join(os.tmpdir(), 'brevado-android-'));
  if (!given) {
    try {
      await generateAndroidProject(root);
    } catch (error) {
      fs.rmSync(root, { recursive: true, force: true });
      throw error;
    }
  }
  const readFile = (relative: string) =>
    fs.readFileSync(path.join(root, 'android', relative), 'utf8');

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'android', MAIN, 'AndroidManifest.xml'),
  );
  const linked = await linkedLibraries(root);
  const readXmlResource = async (reference: string) => {
    const name = /^@xml\/(\w+)$/.exec(reference)?.[1];
    if (!name) throw new Error(`not an XML resource reference: ${reference}`);
    const candidates = [
      path.join(root, 'android', RES),
      ...linked.map((l) => path.join(l.sourceDir, 'src', 'main', 'res')),
    ].map((res) => path.join(res, 'xml', `${name}.xml`));
    const file = candidates.find((candidate) => fs.existsSync(candidate));
    if (!file) throw new Error(`no resource ${reference} in the app or its libraries`);
    return XML.parseXMLAsync(fs.readFileSync(file, 'utf8'));
  };
  const libraryManifests: AndroidProject['libraryManifests'] = [];
  for (const { library, sourceDir } of linked) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    libraryManifests.push({
      library,
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file),
    });
  }
  return {
    root,
    prebuildLog: fs.readFileSync(path.join(root, PREBUILD_LOG), 'utf8'),
    manifest,
    libraryManifests,
    libraries: [...new Set(linked.map((l) => l.library))],
    readFile,
    // Parsed from the text read here, so that a missing file fails rather than reading as empty.
    readXmlResource,
    readResources: async (relative) =>
      AndroidConfig.Resources.ensureDefaultResourceXML(
        await XML.parseXMLAsync(readFile(path.join(RES, relative))),
      ),
    dispose: () => {
      if (!given) fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

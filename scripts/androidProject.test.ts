// Generates the Android project from app.config.ts in a temporary folder (never in the working
// tree) and checks what it asks of the phone and what it shows on the launcher. Compiling it needs
// the Android SDK, which this check does not: it reads the generated files and the manifests of the
// native libraries that Gradle would merge into the app's.
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { loadImage } from '@napi-rs/canvas';
import { AndroidConfig } from 'expo/config-plugins';

import { cssColor } from '../src/theme/color';
import { PUFFERFISH_PAINTS } from '../src/home/screens/shared/pufferfishDesign';

/**
 * Resolves to both output streams and rejects when the command exits with an error, so a failed
 * prebuild or autolinking call stops the `before` hook instead of handing the tests half a
 * project.
 */
const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');
/**
 * Also the source folder of the main activity once its dots become slashes: `app/quenlo/mobile`.
 */
const PACKAGE = 'app.quenlo.mobile';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/** What the phone grants after Gradle merges the manifests: name to highest SDK, null for all. */
type Grants = Record<string, string | null>;

/**
 * A manifest that declares no permission has no such key, which counts as an empty list. The cast
 * opens the attributes to lookup by name, since the merge rules below depend on the `tools:` ones.
 */
function usesPermissions(manifest: Manifest): Record<string, string | undefined>[] {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$ as Record<string, string | undefined>);
}

/**
 * The merged permissions: the libraries' entries, less those the app removes, with the app's own
 * entries on top. An app entry overrides a library's limit only where it says `tools:replace`;
 * otherwise the widest of the declared limits is kept, so the model never grants less than Gradle.
 */
function mergedGrants(app: Manifest, libraries: readonly Manifest[]): Grants {
  const appEntries = usesPermissions(app);
  // Collected before any library is read, because one removal entry in the app drops that name
  // from all the libraries.
  const removed = new Set(appEntries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']));
  const grants: Grants = {};
  // Keeps the wider of two limits, with null as the widest. Limits of 28 and then 32 give '32'; an
  // entry without a limit turns that into null, and a later 28 leaves it null.
  const widen = (name: string, maxSdk: string | undefined) => {
    const limit = maxSdk ?? null;
    const current = grants[name];
    // Undefined means the name has not been seen yet, while null means it is granted without a
    // limit. Treating the two alike would let a later limited entry narrow an unlimited grant.
    if (current === undefined) grants[name] = limit;
    else if (current !== null) grants[name] = limit === null ? null : String(Math.max(Number(current), Number(limit)));
  };
  // Libraries go first so that an app entry with `tools:replace` has the last word; in the other
  // order a library could widen the limit again.
  for (const library of libraries) {
    for (const e of usesPermissions(library)) if (!removed.has(e['android:name']!)) widen(e['android:name']!, e['android:maxSdkVersion']);
  }
  for (const e of appEntries) {
    // A removal entry carries a name but grants nothing; without this skip it would be added as an
    // unlimited permission.
    if (e['tools:node'] === 'remove') continue;
    const name = e['android:name']!;
    // Assigned rather than widened: a library asking without a limit and an app entry replacing it
    // with 28 end at '28', where `widen` would have kept null.
    if (e['tools:replace']?.includes('android:maxSdkVersion')) grants[name] = e['android:maxSdkVersion'] ?? null;
    else widen(name, e['android:maxSdkVersion']);
  }
  return grants;
}

/** The manifests of every native library autolinking adds to the build. */
async function libraryManifests(projectRoot: string): Promise<Manifest[]> {
  // The JSON for all the libraries can outgrow Node's default output buffer, and `execFile` ends a
  // command that overflows it.
  const options = { cwd: projectRoot, maxBuffer: 64 * 1024 * 1024 };
  const expoModules = JSON.parse(
    (await run(join(BIN, 'expo-modules-autolinking'), ['resolve', '-p', 'android', '--json'], options)).stdout,
  ) as { modules: { projects: { sourceDir: string }[] }[] };
  const reactNative = JSON.parse(
    (await run(join(BIN, 'expo-modules-autolinking'), ['react-native-config', '-p', 'android', '--json'], options)).stdout,
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  // A set, so a library that both listings report is read once. Dependencies without an Android
  // side are left out.
  const dirs = new Set([
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ]);
  // A floor on the count, because a listing that came back nearly empty would let the permission
  // test pass without having looked at the libraries.
  assert.ok(dirs.size > 10, `autolinking found only ${dirs.size} native libraries`);
  // A library without a manifest at this path has no permissions to add here and is passed over.
  const files = [...dirs].map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml')).filter((file) => existsSync(file));
  return Promise.all(files.map((file) => AndroidConfig.Manifest.readAndroidManifestAsync(file)));
}

describe('the generated Android project', () => {
  // Filled once by the `before` hook and only read by the tests, since generating the project is
  // too slow to repeat for each of them.
  let project: string;
  let android: string;
  let prebuildOutput: string;
  let manifest: Manifest;
  let libraries: Manifest[];
  const res = (...parts: string[]) => join(android, 'app', 'src', 'main', 'res', ...parts);

  before(async () => {
    // What prebuild reads, copied; node_modules linked so nothing is installed.
    project = mkdtempSync(join(tmpdir(), 'quenlo-android-'));
    for (const entry of ['app.config.ts', 'package.json', 'assets']) cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    // The output is kept for the warning test. The run needs the copied files and the linked
    // modules in place, and it creates the `android` folder that the next steps read.
    const { stdout, stderr } = await run(join(BIN, 'expo'), ['prebuild', '-p', 'android', '--no-install'], {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 180_000,
      maxBuffer: 16 * 1024 * 1024,
    });
    prebuildOutput = stdout + stderr;
    android = join(project, 'android');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    libraries = await libraryManifests(project);
  });
  after(() => {
    // `project` is still undefined if the temporary folder could not be made. Removing the folder
    // deletes the link to `node_modules`, not the modules behind it.
    if (project) rmSync(project, { recursive: true, force: true });
  });

  it('is generated without a warning that a setting has no effect', () => {
    // Both streams were joined, so a marked line counts whichever one it was printed to.
    const warnings = prebuildOutput.split('\n').filter((line) => line.trimStart().startsWith('»'));
    assert.deepEqual(warnings, []);
  });

  it('asks for the camera, the network and the calendar, and for storage only where the camera needs it', () => {
    // An exact comparison: a permission that a newly added library brings in fails here just as a
    // missing one does. Null stands for all Android versions.
    assert.deepEqual(mergedGrants(manifest, libraries), {
      'android.permission.CAMERA': null,
      'android.permission.INTERNET': null,
      // Adding a handout's dates: asked for when the user first adds one.
      'android.permission.READ_CALENDAR': null,
      'android.permission.WRITE_CALENDAR': null,
      // Android 9 and older: the picker's camera needs it.
      'android.permission.WRITE_EXTERNAL_STORAGE': '28',
    });
  });

  it('runs no foreground service and keeps the session out of backups', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // A manifest without any service element has no such key, which counts as none.
    assert.deepEqual(application.service ?? [], []);
    assert.equal(application.$['android:fullBackupContent'], '@xml/secure_store_backup_rules');
    assert.equal(application.$['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    assert.equal(activity.$['android:theme'], '@style/Theme.App.SplashScreen');
    assert.equal(activity.$['android:screenOrientation'], 'portrait');
  });

  it('carries the package name, the mascot icons and the launch screen into its files', () => {
    // The tile's own paint, since the adaptive icon's foreground is the fish alone and this colour
    // stands behind it. The pattern built from it ignores case, so the spelling of the hex digits
    // does not matter.
    const iconBackground = cssColor(PUFFERFISH_PAINTS.tile);
    const adaptive = [/<background android:drawable="@color\/iconBackground"\/>/, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/];
    const expected: [file: string, patterns: RegExp[]][] = [
      ['app/build.gradle', [new RegExp(`namespace '${PACKAGE}'`), new RegExp(`applicationId '${PACKAGE}'`)]],
      [`app/src/main/java/${PACKAGE.replaceAll('.', '/')}/MainActivity.kt`, [new RegExp(`^package ${PACKAGE}$`, 'm'), /SplashScreenManager\.registerOnActivity\(this\)/]],
      ['app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml', adaptive],
      ['app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml', adaptive],
      ['app/src/main/res/values/colors.xml', [new RegExp(`<color name="iconBackground">${iconBackground}</color>`, 'i'), /<color name="splashscreen_background">#FFFAFD<\/color>/i]],
      ['app/src/main/res/values/strings.xml', [/<string name="app_name">QUENLO<\/string>/, /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/]],
      ['app/src/main/res/values/styles.xml', [/<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/, /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/]],
    ];
    for (const [file, patterns] of expected) {
      const text = readFileSync(join(android, file), 'utf8');
      // The file name is the failure message, as the pattern alone would not tell which file lacks
      // it.
      for (const pattern of patterns) assert.match(text, pattern, file);
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:icon'], '@mipmap/ic_launcher');
    assert.equal(application.$['android:roundIcon'], '@mipmap/ic_launcher_round');
  });

  it('has every launcher and launch screen image at each screen density', async () => {
    // Pixels per dp at each density. A 48 dp icon is 72 pixels at hdpi, a 108 dp foreground is 432
    // at xxxhdpi, and the 288 dp launch image is 864 at xxhdpi.
    const densities: [name: string, scale: number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
    for (const [density, scale] of densities) {
      const images: [file: string, dp: number][] = [
        [res(`mipmap-${density}`, 'ic_launcher.webp'), 48],
        [res(`mipmap-${density}`, 'ic_launcher_round.webp'), 48],
        [res(`mipmap-${density}`, 'ic_launcher_foreground.webp'), 108],
        [res(`drawable-${density}`, 'splashscreen_logo.png'), 288],
      ];
      for (const [file, dp] of images) {
        const image = await loadImage(readFileSync(file));
        assert.deepEqual([image.width, image.height], [dp * scale, dp * scale], file);
      }
    }
  });

  it('is never kept in the working tree', (t) => {
    try {
      // Throws outside a checkout, and also where git is not installed; either way there is
      // nothing to check.
      execFileSync('git', ['rev-parse', '--git-dir'], { cwd: ROOT, stdio: 'ignore' });
    } catch {
      // Marking the test as skipped does not end it, so the return below is needed to keep the git
      // commands from running.
      t.skip('not a git checkout');
      return;
    }
    // check-ignore exits with 1 when the path would be committed.
    execFileSync('git', ['check-ignore', '-q', 'android/'], { cwd: ROOT });
    // An ignore rule has no effect on files that are already tracked, so the index is checked as
    // well.
    assert.equal(execFileSync('git', ['ls-files', 'android'], { cwd: ROOT, encoding: 'utf8' }), '');
  });
});

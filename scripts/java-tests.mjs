#!/usr/bin/env node
// npm run test:java: the JUnit tests of our plugin's plain-Java parts (plugins/ringtone-set/android/src/test),
// on the machine's JDK with Debian's JUnit 4 (apt-get install junit4), without Gradle. Those parts name the
// platform's constants only, which javac takes from the API check's stubs and compiles in: they run as plain
// Java, with no Android class on the class path.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const plugin = join(root, 'plugins', 'ringtone-set');
const mainDir = join(plugin, 'android', 'src', 'main', 'java', 'com', 'quenlo', 'sounds', 'ringtoneset');
const testDir = join(plugin, 'android', 'src', 'test', 'java', 'com', 'quenlo', 'sounds', 'ringtoneset');
/** The plain-Java classes: what the plugin decides without a device. */
const PLAIN = ['Channel.java', 'SoundKind.java', 'SoundNames.java'];
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest.jar'];

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** The class folder of the API check's stubs, made by that check when there are none yet. */
function stubClasses() {
  const cache = join(root, 'node_modules', '.cache', 'android-check');
  const find = () =>
    (existsSync(cache) ? readdirSync(cache) : [])
      .filter((name) => name.startsWith('stubs-') && existsSync(join(cache, name, 'stubs.json')))
      .map((name) => join(cache, name))
      .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
  if (!find() && run(process.execPath, [join(root, 'scripts', 'android-check.mjs')]) !== 0) return undefined;
  const dir = find();
  return dir && JSON.parse(readFileSync(join(dir, 'stubs.json'), 'utf8')).classes;
}

const missing = JARS.filter((jar) => !existsSync(jar));
if (missing.length) {
  console.error(`Missing ${missing.join(', ')}: install Debian's JUnit 4 (apt-get install junit4)`);
  process.exit(1);
}
const stubs = stubClasses();
if (!stubs) {
  console.error('No stubs to compile against: npm run android:check failed');
  process.exit(1);
}
const out = mkdtempSync(join(tmpdir(), 'quenlo-java-tests-'));
try {
  const main = join(out, 'main');
  const tests = join(out, 'test');
  const sources = readdirSync(testDir).filter((f) => f.endsWith('.java'));
  let status = run('javac', [
    '-encoding',
    'UTF-8',
    '-d',
    main,
    '-cp',
    stubs,
    ...PLAIN.map((f) => join(mainDir, f)),
  ]);
  if (status === 0)
    status = run('javac', [
      '-encoding',
      'UTF-8',
      '-d',
      tests,
      '-cp',
      [main, ...JARS].join(delimiter),
      ...sources.map((f) => join(testDir, f)),
    ]);
  if (status === 0)
    status = run('java', [
      '-cp',
      [main, tests, ...JARS].join(delimiter),
      `-Dcontract=${join(plugin, 'contract.json')}`,
      `-Dplugin=${join(mainDir, 'RingtoneSetPlugin.java')}`,
      'org.junit.runner.JUnitCore',
      ...sources
        .filter((f) => f.endsWith('Test.java'))
        .map((f) => `com.quenlo.sounds.ringtoneset.${f.replace(/\.java$/, '')}`),
    ]);
  process.exitCode = status;
} finally {
  rmSync(out, { recursive: true, force: true });
}

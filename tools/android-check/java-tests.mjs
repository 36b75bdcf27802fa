#!/usr/bin/env node
// npm run test:java: the JUnit tests of our Java's plain parts (the ringtone plugin's, the media notification's and
// the launcher shortcuts'), on the machine's JDK with Debian's JUnit 4 (apt-get install junit4), without Gradle.
// Those parts name the platform's constants only, which javac takes from the API check's stubs and compiles in:
// they run as plain Java, with no Android class on the class path.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const plugin = join(root, 'plugins', 'ringtone-set');
const javaDir = (module, set, pkg) => join(module, 'src', set, 'java', ...pkg.split('.'));

/**
 * Each module's plain-Java classes (what it decides without a device) and the JUnit tests beside them,
 * with the system properties those tests read.
 */
const SUITES = [
  {
    pkg: 'com.quenlo.sounds.ringtoneset',
    module: join(plugin, 'android'),
    plain: ['Channel.java', 'SoundKind.java', 'SoundNames.java'],
    properties: {
      contract: join(plugin, 'contract.json'),
      plugin: join(
        javaDir(join(plugin, 'android'), 'main', 'com.quenlo.sounds.ringtoneset'),
        'RingtoneSetPlugin.java',
      ),
    },
  },
  {
    pkg: 'com.quenlo.sounds.media',
    module: join(root, 'android', 'app'),
    plain: ['ForegroundPolicy.java', 'MediaButtons.java'],
    properties: {},
  },
  {
    pkg: 'com.quenlo.sounds.shortcuts',
    module: join(root, 'android', 'app'),
    plain: ['ShortcutLinks.java', 'ShortcutPlan.java'],
    properties: {},
  },
];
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
  if (!find() && run(process.execPath, [join(root, 'tools', 'android-check', 'check.mjs')]) !== 0)
    return undefined;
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
  let status = 0;
  for (const [n, { pkg, module, plain, properties }] of SUITES.entries()) {
    if (status !== 0) break;
    const main = join(out, String(n), 'main');
    const tests = join(out, String(n), 'test');
    const testDir = javaDir(module, 'test', pkg);
    const sources = readdirSync(testDir).filter((f) => f.endsWith('.java'));
    status = run('javac', [
      '-encoding',
      'UTF-8',
      '-d',
      main,
      '-cp',
      stubs,
      ...plain.map((f) => join(javaDir(module, 'main', pkg), f)),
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
        ...Object.entries(properties).map(([key, value]) => `-D${key}=${value}`),
        'org.junit.runner.JUnitCore',
        ...sources.filter((f) => f.endsWith('Test.java')).map((f) => `${pkg}.${f.replace(/\.java$/, '')}`),
      ]);
  }
  process.exitCode = status;
} finally {
  rmSync(out, { recursive: true, force: true });
}

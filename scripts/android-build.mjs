#!/usr/bin/env node
// The Android builds: node scripts/android-build.mjs debug | release | run. Each makes the web build, syncs
// it into android/ and has Gradle build it (or `cap run` build, install and start it), with the versionCode,
// versionName and ads app id that scripts/android-release.ts decides; a release stops first, saying why, when
// it would ship the ads vendor's test ids.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv, runnerImport } from 'vite';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const kind = process.argv[2];
if (!['debug', 'release', 'run'].includes(kind)) {
  console.error('Usage: node scripts/android-build.mjs debug | release | run');
  process.exit(2);
}

// The same settings `vite build` reads: the environment over the .env files.
const env = loadEnv('production', root, '');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const { module } = await runnerImport(join(root, 'scripts', 'android-release.ts'));
let settings;
try {
  settings = module.androidBuildSettings(version, env, kind === 'release');
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
console.log(
  `Android ${kind} build: versionName ${settings.versionName}, versionCode ${settings.versionCode}`,
);

// Gradle takes ORG_GRADLE_PROJECT_<name> as the project property <name>, also when `cap run` starts it.
const gradleEnv = {
  ...process.env,
  ORG_GRADLE_PROJECT_quenloVersionCode: String(settings.versionCode),
  ORG_GRADLE_PROJECT_quenloVersionName: settings.versionName,
  ...(settings.admobAppId ? { ORG_GRADLE_PROJECT_ADMOB_APP_ID: settings.admobAppId } : {}),
};

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: gradleEnv });
  if (result.error) console.error(result.error.message);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const cap = join(root, 'scripts', 'cap.mjs');
run(process.execPath, [vite, 'build']);
if (kind === 'run') {
  run(process.execPath, [cap, 'run', 'android']);
} else {
  run(process.execPath, [cap, 'sync', 'android']);
  run(
    join(root, 'android', process.platform === 'win32' ? 'gradlew.bat' : 'gradlew'),
    [kind === 'release' ? 'bundleRelease' : 'assembleDebug'],
    join(root, 'android'),
  );
}

// The API check against fixtures that each hold one fault javac or the level check must catch, and one that
// holds every guard the level check must accept. They compile against the stubs the app's own check uses.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Absolute path, because the expected level messages embed it and are compared with the checker's
 * output as exact text.
 */
const fixture = (name: string) => join(root, 'scripts', 'android-check', 'fixtures', `${name}.java`);

/**
 * Runs the checker as a child process on the named fixtures, all in one go, and joins stdout and
 * stderr so that a test need not know which stream a finding went to. The 64 MiB buffer replaces
 * Node's much smaller default; a child that outgrows its buffer is killed, which leaves a null
 * status and cut-off output.
 */
function check(...names: string[]) {
  const run = spawnSync(process.execPath, ['scripts/android-check.mjs', ...names.map(fixture)], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: run.status, output: run.stdout + run.stderr };
}

/** The report lines (with the javac detail lines under them) that name one fixture. */
const about = (output: string, name: string) =>
  output
    .split(/\n(?= {2}\S)/)
    .filter((block) => block.includes(`${name}.java:`))
    .join('\n');

describe('android:check on fixtures', () => {
  let faults: ReturnType<typeof check>;
  // The first run on a fresh clone makes the stubs (a few minutes); later runs find them in the cache.
  beforeAll(() => {
    faults = check(
      'MisspelledMethod',
      'WrongArgumentCount',
      'MissingClass',
      'UnguardedNewApi',
      'TooLowGuard',
    );
  }, 600_000);

  it('fails with javac’s own message on each compile fault', () => {
    expect(faults.status).toBe(1);
    expect(about(faults.output, 'MisspelledMethod')).toMatch(
      /MisspelledMethod\.java:9: error: cannot find symbol[\s\S]*symbol: +method getActualDefaultRingtoneUrl\(android\.content\.Context,int\)/,
    );
    expect(about(faults.output, 'WrongArgumentCount')).toMatch(
      /WrongArgumentCount\.java:9: error: no suitable method found for setActualDefaultRingtoneUri\(android\.content\.Context,android\.net\.Uri\)[\s\S]*argument lists differ in length/,
    );
    expect(about(faults.output, 'MissingClass')).toMatch(
      /MissingClass\.java:3: error: cannot find symbol[\s\S]*symbol: +class RingtoneSetter\n\s+location: package android\.media/,
    );
  });

  it('reports every use of a newer API that no guard or annotation covers, with file, line and level', () => {
    const level = (name: string, line: number) =>
      `api: ${fixture(name)}:${line}: error: android.media.RingtoneManager#hasHapticChannels() requires API level 29 (minSdkVersion is 24)`;
    expect(faults.output).toContain(level('UnguardedNewApi', 8));
    // A guard for a lower level, the branch where the check failed, and an annotation for too low a level.
    for (const line of [11, 18, 25]) expect(faults.output).toContain(level('TooLowGuard', line));
    expect(faults.output.match(/^ {2}api: /gm)).toHaveLength(4);
  });

  it('passes guarded uses and only warns about deprecated ones', { timeout: 600_000 }, () => {
    const run = check('GuardedNewApi', 'DeprecatedApi');
    expect(run.output).not.toMatch(/error:/);
    expect(run.output).toContain(
      `deprecated: ${fixture('DeprecatedApi')}:7: warning: android.media.RingtoneManager#getIncludeDrm() is deprecated`,
    );
    expect(run.status).toBe(0);
  });
});

// The API check against fixtures that each plant one fault javac or the level check must catch, and against
// correct code it must pass. They compile against the stubs the app's own check uses.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from this file's directory. It is both the working directory of the spawned check
 * and the base of the fixture paths, so moving this file means changing the number of '..' steps.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Gives an absolute path, and the strings built by `level` repeat it in full. The regular
 * expressions in the table match only from the file name on.
 */
const fixture = (name: string) => join(root, 'tools', 'android-check', 'fixtures', `${name}.java`);

/**
 * Runs the checker as a child process on all the named fixtures at once and blocks until it ends.
 * A non-zero exit does not throw, so a run that finds faults still hands back its report.
 */
function check(...names: string[]) {
  // `process.execPath` starts the same Node binary that runs the tests. The script path is
  // relative and resolves against `cwd`. The 64 MiB buffer matters because spawnSync kills a child
  // that writes more than `maxBuffer`.
  const run = spawnSync(process.execPath, ['tools/android-check/check.mjs', ...names.map(fixture)], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // All of stdout comes before all of stderr, whatever order they were written in. `status` is
  // null if a signal ended the child, which fails the expectation of 1 as well as that of 0.
  return { status: run.status, output: run.stdout + run.stderr };
}

/** The report lines (with the javac detail lines under them) that name one fixture. */
const about = (output: string, name: string) =>
  output
    .split(/\n(?= {2}\S)/)
    .filter((block) => block.includes(`${name}.java:`))
    .join('\n');

/**
 * Builds the exact line expected of the level check: `level('JdkAboveMin', 7,
 * 'java.util.List#of()', 30)` ends in `JdkAboveMin.java:7: error: java.util.List#of() requires API
 * level 30 (minSdkVersion is 24)`. The 24 is fixed text, so these expectations must change along
 * with the minimum level the check reports.
 */
const level = (name: string, line: number, api: string, n: number) =>
  `api: ${fixture(name)}:${line}: error: ${api} requires API level ${n} (minSdkVersion is 24)`;
const haptics = 'android.media.RingtoneManager#hasHapticChannels()';
const newer = 'android.app.ForegroundServiceStartNotAllowedException';

/** Each planted fault, and what the check must say of it (javac's message, or the level check's). */
const faults: [fault: string, name: string, expected: RegExp | string[]][] = [
  [
    'a misspelled method',
    'MisspelledMethod',
    /MisspelledMethod\.java:9: error: cannot find symbol[\s\S]*symbol: +method getActualDefaultRingtoneUrl\(android\.content\.Context,int\)/,
  ],
  [
    'a wrong argument count',
    'WrongArgumentCount',
    /WrongArgumentCount\.java:9: error: no suitable method found for setActualDefaultRingtoneUri\(android\.content\.Context,android\.net\.Uri\)[\s\S]*argument lists differ in length/,
  ],
  [
    'a class that does not exist',
    'MissingClass',
    /MissingClass\.java:3: error: cannot find symbol[\s\S]*symbol: +class RingtoneSetter\n\s+location: package android\.media/,
  ],
  [
    'a double where an int is needed',
    'DoubleForInt',
    /DoubleForInt\.java:8: error: android\.media\.RingtoneManager#getDefaultUri\(\) is passed a double, which no known-good code does/,
  ],
  [
    'long to int',
    'LongToInt',
    /LongToInt\.java:7: error: incompatible types: possible lossy conversion from long to int/,
  ],
  [
    'int to short',
    'IntToShort',
    /IntToShort\.java:8: error: incompatible types: possible lossy conversion from int to short/,
  ],
  [
    'a CharSequence (Spanned) to String',
    'CharSequenceToString',
    /CharSequenceToString\.java:7: error: incompatible types: android\.text\.Spanned cannot be converted to java\.lang\.String/,
  ],
  [
    'Uri to Runnable',
    'UriToRunnable',
    /UriToRunnable\.java:7: error: incompatible types: android\.net\.Uri cannot be converted to java\.lang\.Runnable/,
  ],
  [
    'a Service without onBind',
    'ServiceWithoutOnBind',
    /ServiceWithoutOnBind\.java:5: error: fixtures\.ServiceWithoutOnBind is not abstract and does not override abstract method onBind\(android\.content\.Intent\) in android\.app\.Service/,
  ],
  [
    'a partial interface implementation',
    'PartialInterface',
    /PartialInterface\.java:7: error: fixtures\.PartialInterface is not abstract and does not override abstract method onServiceDisconnected\(android\.content\.ComponentName\) in android\.content\.ServiceConnection/,
  ],
  [
    'a checked exception not caught, and one never thrown',
    'CheckedException',
    /CheckedException\.java:8: error: unreported exception java\.io\.FileNotFoundException; must be caught or declared to be thrown[\s\S]*CheckedException\.java:14: error: exception java\.io\.IOException is never thrown in body of corresponding try statement/,
  ],
  [
    'weaker access in an override',
    'WeakerAccess',
    /WeakerAccess\.java:10: error: play\(\) in fixtures\.WeakerAccess\.Sub cannot override play\(\) in fixtures\.WeakerAccess\.Base[\s\S]*attempting to assign weaker access privileges; was public/,
  ],
  [
    'a member removed at or below compileSdk',
    'RemovedMember',
    /RemovedMember\.java:9: error: cannot find symbol[\s\S]*symbol: +method setBackground\(android\.graphics\.Bitmap\)\n\s+location: class android\.app\.Notification\.WearableExtender/,
  ],
  [
    'a subclass of a final class',
    'FinalSubclass',
    /FinalSubclass\.java:5: error: cannot inherit from final android\.content\.ContentValues/,
  ],
  [
    'an anonymous TextWatcher without onTextChanged',
    'PartialTextWatcher',
    [
      `api: ${fixture('PartialTextWatcher')}:9: error: an anonymous android.text.TextWatcher is not abstract and does not override abstract method android.text.TextWatcher#onTextChanged() (in any of its String or CharSequence forms)`,
    ],
  ],
  [
    'an int for an Icon, a List<String> for the shortcuts, a ShortcutInfo taken for its Intent',
    'WrongShortcutArguments',
    /WrongShortcutArguments\.java:17: error: incompatible types: int cannot be converted to android\.graphics\.drawable\.Icon[\s\S]*WrongShortcutArguments\.java:20: error: incompatible types: java\.util\.List<java\.lang\.String> cannot be converted to java\.util\.List<android\.content\.pm\.ShortcutInfo>[\s\S]*WrongShortcutArguments\.java:21: error: incompatible types: android\.content\.Intent cannot be converted to android\.content\.pm\.ShortcutInfo/,
  ],
  ['an unguarded level-29 call', 'UnguardedNewApi', [level('UnguardedNewApi', 8, haptics, 29)]],
  [
    'an unguarded level-25 shortcut call',
    'UnguardedShortcuts',
    [level('UnguardedShortcuts', 8, 'android.content.pm.ShortcutManager#reportShortcutUsed()', 25)],
  ],
  [
    'a guard one level too low, the wrong branch, too low an annotation',
    'TooLowGuard',
    [11, 18, 25].map((line) => level('TooLowGuard', line, haptics, 29)),
  ],
  [
    'a newer type in a field, instanceof, catch, cast and parameter',
    'NewerTypeOnly',
    [6, 9, 15, 21, 24].map((line) => level('NewerTypeOnly', line, newer, 31)),
  ],
  [
    'a call of our own @RequiresApi(29) method without a guard',
    'OwnRequiresApi',
    [level('OwnRequiresApi', 14, 'fixtures.OwnRequiresApi#haptic()', 29)],
  ],
  ['a JDK API above minSdkVersion', 'JdkAboveMin', [level('JdkAboveMin', 7, 'java.util.List#of()', 30)]],
];

describe('android:check on fixtures', () => {
  // Filled once before the tests and only read by them, so the table's cases and the counting test
  // judge the same report.
  let run: ReturnType<typeof check>;
  // The first run on a fresh clone makes the stubs (about a minute); later runs find them in the cache.
  beforeAll(() => {
    // One run takes every fixture of the table, which spares a process per case and lets the
    // counts below cover the whole table.
    run = check(...faults.map(([, name]) => name));
  }, 600_000);

  it.each(faults)('catches %s', (_fault, name, expected) => {
    // The status belongs to the shared run, so it shows only that something was found. Which
    // fixture was caught is settled by the text below.
    expect(run.status).toBe(1);
    // Narrowing to one fixture keeps a `[\s\S]*` in a pattern from running on into another
    // fixture's errors. Blocks of the same fixture stay joined in order, so CheckedException can
    // match its errors at 8 and 14 with one pattern.
    const report = about(run.output, name);
    // A pattern is tried on the fixture's own blocks. Listed strings already carry the full path
    // and line, so they can be looked for in the whole output.
    if (expected instanceof RegExp) expect(report).toMatch(expected);
    else for (const line of expected) expect(run.output).toContain(line);
  });

  it('reports nothing the fixtures do not plant', () => {
    // Each fixture's findings are exactly the table's: no level finding beyond those listed.
    const listed = faults.flatMap(([, , expected]) => (Array.isArray(expected) ? expected : []));
    // The table lists 13 strings, so 14 `api:` lines are expected. A new string raises the count
    // by itself, but an `api:` line matched by a regular expression is not in `listed` and needs
    // the added number changed. With no match at all, `match` gives null and the assertion fails.
    expect(run.output.match(/^ {2}api: /gm)).toHaveLength(listed.length + 1);
    // `\S+` cannot cross the space after `api:`, so the lines counted above are not counted again.
    // The 18 is kept by hand, and one fixture may add several: WrongShortcutArguments expects
    // errors at 17, 20 and 21.
    expect(run.output.match(/^ {2}\S+\.java:\d+: error: /gm)).toHaveLength(18);
  });

  it(
    'passes correct code: guards of every form, an int[] result, a CharSequence argument, typed system services, an observer without a handler, a shortcut builder chain',
    { timeout: 600_000 },
    () => {
      // Correct fixtures need a run of their own, because sharing one with the planted faults
      // would make the exit status 1.
      const correct = check(
        'GuardedNewApi',
        'DeprecatedApi',
        'CorrectCode',
        'TypedServices',
        'CorrectShortcuts',
      );
      // Both kinds of finding contain `error:`, so this one pattern rules out either. Coming
      // before the status check, it shows the report when it fails.
      expect(correct.output).not.toMatch(/error:/);
      expect(correct.output).toContain(
        `deprecated: ${fixture('DeprecatedApi')}:7: warning: android.media.RingtoneManager#getIncludeDrm() is deprecated`,
      );
      // The deprecation warning expected above must not fail the run: warnings leave the status at
      // 0.
      expect(correct.status).toBe(0);
    },
  );
});

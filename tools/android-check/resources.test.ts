/*
 * Checks the Java text that rClass and buildConfigClass return for small modules on disk, without
 * running Gradle or a Java compiler. A helper writes a map of relative paths to file texts into a
 * new temporary folder and returns a Module pointing at it, which goes straight to the generators.
 * Each call gets its own folder, so no test sees another's files.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildConfigClass, rClass, type Module } from './resources.ts';

function module(files: Record<string, string>, isApp: boolean): Module {
  const dir = mkdtempSync(join(tmpdir(), 'android-module-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return { dir, res: [join(dir, 'src/main/res')], isApp };
}

/**
 * These resources reach R by different routes: splash loses both the -hdpi qualifier and the
 * .9.png ending, and the dot in AppTheme.NoActionBar becomes an underscore.
 */
const files = {
  'build.gradle': 'android {\n    namespace = "com.example.lib"\n}\n',
  'src/main/res/drawable/ic_play_24.xml': '<vector/>',
  'src/main/res/drawable-hdpi/splash.9.png': '',
  'src/main/res/layout/main.xml': '<FrameLayout android:id="@+id/web_view"/>',
  'src/main/res/values/styles.xml':
    '<resources><style name="AppTheme.NoActionBar" parent="x"/><string name="title">T</string>' +
    '<item type="id" name="spare"/><declare-styleable name="Bar"><attr name="size"/></declare-styleable></resources>',
};

describe('generated R and BuildConfig', () => {
  it.each([
    ['drawable', 'ic_play_24'],
    ['drawable', 'splash'],
    ['layout', 'main'],
    ['id', 'web_view'],
    ['id', 'spare'],
    ['style', 'AppTheme_NoActionBar'],
    ['string', 'title'],
    ['attr', 'size'],
  ])('has R.%s.%s', (type, name) => {
    const r = rClass(module(files, false));
    // [^}]* cannot cross the brace that closes a class, so the field has to sit in the class of
    // its own type.
    expect(r).toMatch(new RegExp(`class ${type} \\{[^}]*\\bint ${name} = `));
  });

  it('makes the app’s ids constants and a library’s not, as Gradle does', () => {
    expect(rClass(module(files, true))).toContain('public static final int title =');
    const library = rClass(module(files, false));
    expect(library).toMatch(/^package com\.example\.lib;/);
    // Without final the field is no compile-time constant, so Java rejects it as a case label.
    expect(library).toContain('public static int title =');
    expect(library).toContain('public static int[] Bar = {};');
  });

  it('writes BuildConfig only where build.gradle turns it on, with its fields', () => {
    expect(buildConfigClass(module(files, false), { code: 1, name: '1.0.0' })).toBeUndefined();
    // The Gradle text holds "\"example.org\"" as the value; dropping the backslashes leaves a
    // quoted Java literal.
    const on = module(
      {
        'build.gradle':
          'android {\n    namespace "com.example.app"\n    buildFeatures { buildConfig true }\n' +
          '    defaultConfig { buildConfigField "String", "API_HOST", "\\"example.org\\"" }\n}\n',
      },
      true,
    );
    const config = buildConfigClass(on, { code: 10203, name: '1.2.3' });
    expect(config).toContain('public static final String APPLICATION_ID = "com.example.app";');
    expect(config).toContain('public static final int VERSION_CODE = 10203;');
    expect(config).toContain('public static final String API_HOST = "example.org";');
  });
});

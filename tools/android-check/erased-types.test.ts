// The hand-listed types of what the declarations erased, applied to a small declaration and emitted as Java.
import { describe, expect, it } from 'vitest';
import { readDeclarations } from './declarations.ts';
import { parseType, restoreErased, type Erased } from './erased-types.ts';
import { emitStubs, reach, type World } from './stubs.ts';

/**
 * Icon's methods cover both cases of the `*` entry: two factories return `any` and get retyped,
 * while getResId returns a number and must stay so. Its `class` field also holds an `any`, but
 * restoreErased looks at methods only and leaves it.
 */
const PLATFORM = `
declare module android {
	export module graphics {
		export class Icon extends java.lang.Object {
			public static class: java.lang.Class<any>;
			public static createWithResource(context: android.content.Context, resId: number): any;
			public static createWithFilePath(path: string): any;
			public getResId(): number;
		}
	}
	export module content {
		export class Context extends java.lang.Object {
			public static class: java.lang.Class<android.content.Context>;
		}
		export class Shortcuts extends java.lang.Object {
			public static class: java.lang.Class<android.content.Shortcuts>;
			public setIcons(icons: java.util.List<any>, label: any): boolean;
			public getIcons(): java.util.List<any>;
			public getName(): string;
		}
	}
}
`;

/**
 * Parsed anew on each call, because restoreErased changes the declarations in place: on a shared
 * map, a second run of the same list would throw "typed already".
 */
const declaredFresh = () => readDeclarations([{ path: 'platform.d.ts', text: PLATFORM, namedParams: true }]);
/**
 * Serves as list entry and as expected Java text, so parsing and emitting must give back the same
 * spelling.
 */
const ICONS = 'java.util.List<android.graphics.Icon>';
/**
 * The null keeps setIcons' second place as declared, so `label` is still `any` afterwards.
 */
const LISTED: readonly Erased[] = [
  { owner: 'android.graphics.Icon', results: { '*': 'android.graphics.Icon' } },
  {
    owner: 'android.content.Shortcuts',
    results: { getIcons: ICONS },
    params: { setIcons: [ICONS, null] },
  },
];

describe('restoreErased', () => {
  it('types the listed results and parameters, leaves the rest, and the stubs reach and name the types', () => {
    const declared = declaredFresh();
    // Must come before reach, which finds Icon only through the types put back here.
    restoreErased(declared, LISTED);
    const world: World = {
      declared,
      isJdk: (name) => name.startsWith('java.'),
      isSource: () => false,
      jdkTypes: new Map(),
    };
    // Only Shortcuts is named: Icon is reached through the types given back, and Context through Icon.
    const reached = reach(['android.content.Shortcuts'], world);
    // Compared whole, so a type reached needlessly fails as much as one missed; sorting takes the
    // set's insertion order out of it.
    expect([...reached.types].sort()).toEqual([
      'android.content.Context',
      'android.content.Shortcuts',
      'android.graphics.Icon',
    ]);
    const stubs = emitStubs(world, reached.types);
    const icon = stubs.get('android/graphics/Icon.java')!;
    const shortcuts = stubs.get('android/content/Shortcuts.java')!;
    expect(icon).toMatch(
      /public static android\.graphics\.Icon createWithResource\(android\.content\.Context p0, int p1\)/,
    );
    expect(icon).toMatch(/public static android\.graphics\.Icon createWithFilePath\(java\.lang\.String p0\)/);
    expect(icon).toMatch(/public int getResId\(\)/);
    expect(shortcuts).toContain(`public ${ICONS} getIcons()`);
    // The listed first place becomes the list of icons, and the untouched `any` comes out as
    // java.lang.Object.
    expect(shortcuts).toContain(`public boolean setIcons(${ICONS} p0, java.lang.Object p1)`);
    expect(shortcuts).toContain('public java.lang.String getName()');
  });

  // Each row stops at a different check. getName fails because it is listed by name; under `*` a
  // result already typed is passed over silently. `X` is never parsed, as the throw comes first.
  it.each([
    ['a type not declared', { owner: 'android.graphics.Picture', results: { '*': 'X' } }, /no declared type/],
    [
      'a method not declared',
      { owner: 'android.graphics.Icon', results: { create: 'X' } },
      /declares no method create/,
    ],
    [
      'a result typed already',
      { owner: 'android.content.Shortcuts', results: { getName: 'X' } },
      /typed already/,
    ],
    [
      'a parameter typed already',
      { owner: 'android.graphics.Icon', params: { createWithFilePath: ['X'] } },
      /typed already/,
    ],
  ])('refuses an entry naming %s, so a stale list cannot go unseen', (_, entry, message) => {
    expect(() => restoreErased(declaredFresh(), [entry])).toThrow(message);
  });

  // The last row splits at its one comma outside inner brackets, giving `java.lang.String` and `
  // java.util.List<a.B>`; the second is trimmed and parsed by the same function. An array loses
  // its `[]` first, then its element is parsed.
  it.each([
    ['android.graphics.Icon', { kind: 'ref', name: 'android.graphics.Icon', args: [] }],
    ['android.app.Person[]', { kind: 'array', of: { kind: 'ref', name: 'android.app.Person', args: [] } }],
    [
      'java.util.Map<java.lang.String, java.util.List<a.B>>',
      {
        kind: 'ref',
        name: 'java.util.Map',
        args: [
          { kind: 'ref', name: 'java.lang.String', args: [] },
          { kind: 'ref', name: 'java.util.List', args: [{ kind: 'ref', name: 'a.B', args: [] }] },
        ],
      },
    ],
  ])('reads %s', (text, expected) => {
    expect(parseType(text)).toEqual(expected);
  });
});

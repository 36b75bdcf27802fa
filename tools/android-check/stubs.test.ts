// The declaration parser, the source scanner and the stub emitter on small inputs, without javac.
import { describe, expect, it } from 'vitest';
import { readDeclarations } from './declarations.ts';
import { javaLevels } from './java-levels.ts';
import { usesOf } from './sources.ts';
import { emitStubs, memberNames, noFacts, reach, type World } from './stubs.ts';

/**
 * Declarations shared by most tests below, so a changed member can break several of them. Listener
 * is written as a class but has to be read as an interface; the comment on its constructor gives
 * it away, and TextWatcher further down has that comment alone and still gets default methods.
 * Some parameters have real names and others are param0, which is what tells the abstract methods
 * apart.
 */
const PLATFORM = `
declare module android {
	export module app {
		/** @since 1 */
		export abstract class Service extends java.lang.Object {
			public static class: java.lang.Class<android.app.Service>;
			public static START_STICKY: 1;
			public static BIG: 4294967296;
			public static RATIO: 0.5;
			public constructor();
			public onBind(param0: android.content.Intent): android.os.IBinder | null;
			public onStartCommand(intent: android.content.Intent, flags: number, startId: number): number;
			/** @since 29 */
			public getForegroundServiceType(): number;
			/** @deprecated Deprecated in API 15 */
			public onStart(intent: android.content.Intent, startId: number): void;
			public getSizes(): androidNative.Array<number>;
			public setTitle(title: string): void;
		}
		export class Native extends java.lang.Object {
			public run(param0: number): void;
		}
	}
	export module content {
		export class Listener extends java.lang.Object {
			public static class: java.lang.Class<android.content.Listener>;
			/**
			 * Constructs a new instance of the android.content.Listener interface with the provided implementation.
			 */
			public constructor(implementation: { onA(param0: number): void; onB(): void });
			public constructor();
			public onA(param0: number): void;
			public onB(): void;
			/** @since 26 */
			public onLater(name: string): void;
		}
		export class Intent extends java.lang.Object {}
		export module Intent {
			export class Kind {
				public static ONE: android.content.Intent.Kind;
				public static values(): androidNative.Array<android.content.Intent.Kind>;
			}
		}
	}
}
`;

const declared = readDeclarations([{ path: 'platform.d.ts', text: PLATFORM, namedParams: true }]);

describe('readDeclarations', () => {
  it('reads kinds, packages, nesting, levels and deprecation', () => {
    const service = declared.get('android.app.Service')!;
    expect(service).toMatchObject({ kind: 'class', isAbstract: true, packageName: 'android.app', since: 1 });
    expect(declared.get('android.content.Listener')!.kind).toBe('interface');
    // Intent is both a class and a module here, so the dotted key alone could mean a package named
    // android.content.Intent. Package and outer type are therefore checked separately.
    expect(declared.get('android.content.Intent.Kind')).toMatchObject({
      kind: 'enum',
      packageName: 'android.content',
      outer: 'android.content.Intent',
    });
    const member = (name: string) => service.members.find((m) => m.name === name)!;
    expect(member('getForegroundServiceType').since).toBe(29);
    expect(member('onStart').deprecated).toBe(true);
    // The constant's value comes from its literal type: START_STICKY is declared as type 1, with
    // no initializer.
    expect(member('START_STICKY').value).toBe(1);
    expect(member('getSizes').type).toEqual({ kind: 'array', of: { kind: 'number' } });
  });

  it('tells abstract methods by their `param0` names, only where the file keeps names and the class is abstract', () => {
    // Looks the method up in the shared declarations unless the caller passes another set, as the
    // last case does.
    const abstract = (type: string, name: string, types = declared) =>
      types.get(type)!.members.find((m) => m.name === name)!.isAbstract;
    expect(abstract('android.app.Service', 'onBind')).toBe(true);
    expect(abstract('android.app.Service', 'onStartCommand')).toBe(false);
    // A concrete class's param0 method is native code, not abstract.
    expect(abstract('android.app.Native', 'run')).toBe(false);
    // The same text without namedParams: param0 then proves nothing, so the answer must be
    // undefined (not known) and not false.
    const unnamed = readDeclarations([{ path: 'x.d.ts', text: PLATFORM }]);
    expect(abstract('android.app.Service', 'onBind', unnamed)).toBeUndefined();
  });
});

describe('readDeclarations: what the SDK the app compiles against has removed', () => {
  // The last argument, 36, is the compileSdk that the removal notes are measured against. Level 35
  // is not above it, so getBackground goes; 37 is above it, so getLater stays; 11 is too low to be
  // believed, so getInterpolation stays.
  const removed = readDeclarations(
    [
      {
        path: 'removed.d.ts',
        text: `declare module android { export module app {
          export class Extender extends java.lang.Object {
            /** @deprecated Removed in API 35 (deprecated in API 29) */ public getBackground(): number;
            /** @deprecated Removed in API 37 */ public getLater(): number;
            /** @deprecated Removed in API 11 */ public getInterpolation(input: number): number;
            public getKept(): number;
          }
          /** @deprecated Removed in API 23 */
          export class Http extends java.lang.Object {}
          export module Http { export class Client extends java.lang.Object {} }
        } }`,
      },
    ],
    36,
  );

  it('leaves out a type or member removed at or below compileSdk, and the removed type’s nested types', () => {
    const names = removed.get('android.app.Extender')!.members.map((m) => m.name);
    expect(names).not.toContain('getBackground');
    // Above compileSdk it is still there; at or below level 21 the note contradicts the declarations themselves.
    expect(names).toEqual(expect.arrayContaining(['getLater', 'getInterpolation', 'getKept']));
    expect(removed.has('android.app.Http')).toBe(false);
    // Client carries no note of its own. It has to go because its outer type went, or it would be
    // left nested in a type that no longer exists.
    expect(removed.has('android.app.Http.Client')).toBe(false);
  });
});

describe('usesOf', () => {
  it('finds imports, static and on-demand imports and qualified names, not those in comments or strings', () => {
    const uses = usesOf(`package a.b;
import android.net.Uri;
import static android.os.Build.VERSION.SDK_INT;
import android.media.*;
// android.hidden.InComment
class C { String s = "android.hidden.InString"; Object o = android.os.Bundle.EMPTY; }
`);
    // A static import is cut at its last dot, so Build.VERSION.SDK_INT is recorded as the type
    // Build.VERSION, without the member.
    expect(uses.imports).toEqual(['android.net.Uri', 'android.os.Build.VERSION']);
    expect(uses.onDemand).toEqual(['android.media']);
    expect(uses.qualified).toContain('android.os.Bundle.EMPTY');
    // Joining the list lets one pattern check all entries. The comment has become a space and the
    // string an empty literal before any name is collected.
    expect(uses.qualified.join(' ')).not.toMatch(/hidden/);
    // SDK_INT occurs only in an import line. It is found because names are taken from the whole
    // code, while qualified names are taken from the text with package and import lines removed.
    expect(uses.names).toEqual(expect.arrayContaining(['SDK_INT', 'Bundle', 'EMPTY', 's']));
    expect(uses.names).not.toContain('InComment');
    expect(uses.names).not.toContain('InString');
  });
});

/**
 * The smallest world the emitter runs on: names under java. count as the JDK's, no type comes from
 * source, and nothing is known about the JDK's own types. Later tests spread this object and
 * replace or add single fields.
 */
const world: World = {
  declared,
  isJdk: (name) => name.startsWith('java.'),
  isSource: () => false,
  jdkTypes: new Map(),
};
/**
 * All declared types except Native. Intent is among them, so signatures can name it, whereas a
 * type that is not reached appears as Object.
 */
const reached = new Set([...declared.keys()].filter((name) => !name.startsWith('android.app.Native')));
/**
 * The default noFacts() is evaluated anew for each call, so facts that one test fills in do not
 * leak into the next. The result is looked up by the path of the Java file, with slashes for the
 * dots of the package.
 */
const stub = (path: string, facts = noFacts()) => emitStubs(world, reached, facts).get(path)!;

describe('emitStubs', () => {
  const service = stub('android/app/Service.java');
  const listener = stub('android/content/Listener.java');

  it('types constants from their values and results as int and int[] unless known-good code said more', () => {
    expect(service).toContain('public static final int START_STICKY = 1;');
    // 4294967296 is above the largest int, 2147483647, so the constant must be a long, and Java
    // accepts the literal only with the L suffix.
    expect(service).toContain('public static final long BIG = 4294967296L;');
    expect(service).toContain('public static final float RATIO = 0.5F;');
    expect(service).toMatch(/public int\[\] getSizes\(\)/);
    const facts = noFacts();
    // Facts are keyed by type, # and method name, and hold the Java type as text. They have to be
    // set before the stub is emitted, and they replace the guessed int or int[].
    facts.results.set('android.app.Service#getSizes', 'byte[]');
    facts.results.set('android.app.Service#getForegroundServiceType', 'long');
    const typed = stub('android/app/Service.java', facts);
    expect(typed).toMatch(/public byte\[\] getSizes\(\)/);
    expect(typed).toMatch(/public long getForegroundServiceType\(\)/);
  });

  it('gives a number every primitive form, marking the double one, and a string a CharSequence form', () => {
    // The declarations say only number, so each such parameter may be int, long, float or double.
    // Two of them give 4 × 4 = 16 overloads, of which these four are samples; the count itself is
    // checked under memberNames.
    for (const form of ['int p1, int p2', 'int p1, long p2', 'long p1, float p2', 'float p1, float p2'])
      expect(service).toContain(`public int onStartCommand(android.content.Intent p0, ${form})`);
    // One double among the parameters is enough for the marker, even when the other parameter is
    // an int.
    expect(service).toMatch(
      /@com\.quenlo\.apicheck\.Wide public int onStartCommand\(android\.content\.Intent p0, double p1, int p2\)/,
    );
    expect(service).toContain('public void setTitle(java.lang.String p0)');
    expect(service).toContain('public void setTitle(java.lang.CharSequence p0)');
  });

  it('keeps abstract methods abstract: the plain form, or the one known-good code overrides', () => {
    expect(service).toMatch(/public abstract class Service/);
    // IBinder is not among the reached types here, so it stands as Object.
    expect(service).toContain('public abstract java.lang.Object onBind(android.content.Intent p0);');
    expect(service).toMatch(/@com\.quenlo\.apicheck\.Since\(29\) public int getForegroundServiceType\(\) \{/);
    // Only one numeric form may lack a body. If onA(long) were abstract too, a class implementing
    // just onA(int) would not compile, so the other forms are default methods.
    expect(listener).toContain('public void onA(int p0);');
    expect(listener).toContain('public default void onA(long p0) {');
    expect(listener).toContain('public void onB();');
    // Newer than its interface, so it came with a body; and a String or CharSequence guess stays unmade.
    expect(listener).toMatch(/public default void onLater\(java\.lang\.String p0\) \{/);
    const facts = noFacts();
    // Known-good code that overrides onA(long) moves the abstract form there, and the int form
    // gets a body in its place. Otherwise such a class would still owe onA(int).
    facts.overrides.set('android.content.Listener#onA', new Set(['long']));
    const learnt = stub('android/content/Listener.java', facts);
    expect(learnt).toContain('public void onA(long p0);');
    expect(learnt).toContain('public default void onA(int p0) {');
  });
});

describe('emitStubs: what erasure and the marker would otherwise break', () => {
  const types = readDeclarations([
    {
      path: 'context.d.ts',
      namedParams: true,
      text: `declare module android {
        export module content {
          export abstract class Context extends java.lang.Object {
            public constructor();
            public getSystemService(serviceClass: java.lang.Class<any>): any;
            public getSystemService(name: string): any;
          }
        }
        export module database {
          export abstract class ContentObserver extends java.lang.Object {
            public constructor(handler: android.os.Handler);
          }
        }
        export module os { export class Bundle extends java.lang.Object {} export class Handler extends java.lang.Object {} }
        export module text {
          export class TextWatcher extends java.lang.Object {
            /** Constructs a new instance of the android.text.TextWatcher interface with the provided implementation. */
            public constructor();
            public onTextChanged(param0: string, param1: number, param2: number, param3: number): void;
          }
        }
      }`,
    },
  ]);
  // Keeps the other answers of the shared world and swaps in these declarations, all of which are
  // then emitted.
  const all = { ...world, declared: types };
  const files = emitStubs(all, new Set(types.keys()));

  it('types a result by its Class argument, so getSystemService(X.class) is an X', () => {
    // The type parameter ties the result to the argument: passing X.class makes CLASS stand for X,
    // so the caller needs no cast. The overload taking a name has nothing to infer from and stays
    // Object.
    expect(files.get('android/content/Context.java')).toContain(
      'public <CLASS> CLASS getSystemService(java.lang.Class<CLASS> p0)',
    );
    expect(files.get('android/content/Context.java')).toContain(
      'public java.lang.Object getSystemService(java.lang.String p0)',
    );
  });

  it('gives the marker constructor a char, so super(null) is the declared constructor’s', () => {
    const observer = files.get('android/database/ContentObserver.java')!;
    // With the marker as its only parameter, this constructor would accept super(null) just as the
    // Handler one does, and Java would call the choice ambiguous. The second parameter changes the
    // count, and as a primitive it cannot take null either.
    expect(observer).toContain('protected ContentObserver(com.quenlo.apicheck.Stubs marker, char unused)');
    expect(observer).toContain('public ContentObserver(android.os.Handler p0)');
  });

  it('makes a listed final class final', () => {
    // Bundle and Handler are declared alike in the input, so the difference comes from the
    // emitter's list and not from the declarations.
    expect(files.get('android/os/Bundle.java')).toMatch(/public final class Bundle/);
    expect(files.get('android/os/Handler.java')).toMatch(/public class Handler/);
  });

  it('marks an abstract method taking a string as owed where it gets no abstract form', () => {
    const watcher = files.get('android/text/TextWatcher.java')!;
    // A closing parenthesis directly followed by a semicolon means a method without a body, so
    // this rules out an abstract form whatever its parameter types are.
    expect(watcher).not.toMatch(/public void onTextChanged\([^)]*\);/);
    expect(watcher).toContain(
      '@com.quenlo.apicheck.Owed public default void onTextChanged(java.lang.CharSequence p0, int p1, int p2, int p3)',
    );
  });
});

describe('javaLevels', () => {
  it('lists the JDK types and members with Android’s levels, by shape where one arity spans levels', () => {
    const types = readDeclarations([
      {
        path: 'java.d.ts',
        text: `declare module java { export module util {
          export class List<E> extends java.lang.Object {
            /** @since 30 */ public static of(): java.util.List<any>;
            /** @since 30 */ public static of(e1: any): java.util.List<any>;
            public add(e: any): boolean;
            /** @since 24 */ public add(index: number, e: any): void;
            public get(index: number): any;
          }
        } }`,
      },
    ]);
    expect(javaLevels(types, () => true).sort()).toEqual(
      [
        'java.util.List 0',
        'java.util.List#of/0 30',
        'java.util.List#of/1 30',
        'java.util.List#add/1 0',
        'java.util.List#add/2 24',
        'java.util.List#get/1 0',
      ].sort(),
    );
  });
});

describe('memberNames', () => {
  // The code writes only onStartCommand and setTitle; Listener's methods are abstract, Runnable's run is the JDK's.
  const names = memberNames(['onStartCommand', 'setTitle'], declared, ['run']);
  // Adding memberNames is what turns the filter on; the plain world has none and keeps every
  // member.
  const narrow: World = { ...world, memberNames: names };
  const service = emitStubs(narrow, reached).get('android/app/Service.java')!;

  it('keeps the members the code names with all their forms, abstract methods, constructors', () => {
    // All 4 × 4 numeric forms must survive the filter. The leading space and the parenthesis make
    // the pattern count declarations of exactly this name.
    expect(service.match(/ onStartCommand\(/g)).toHaveLength(16);
    expect(service).toContain('public void setTitle(java.lang.CharSequence p0)');
    expect(service).toContain('public abstract java.lang.Object onBind(android.content.Intent p0);');
    expect(service).toContain('public Service() {');
    // Native is missing from the reached set, so the full set is passed here. Its run is not
    // abstract and the code does not name it; it stays because run was given as a name from the
    // JDK.
    const native = emitStubs(narrow, new Set(declared.keys())).get('android/app/Native.java');
    expect(native).toContain('public void run(int p0)');
    expect(emitStubs(narrow, reached).get('android/content/Listener.java')).toContain('public void onB();');
  });

  it('leaves out every other field and method, and the types only they reach', () => {
    // The parenthesis in onStart( matters: without it the text would also match onStartCommand,
    // which is kept.
    for (const left of ['START_STICKY', 'getSizes', 'onStart(', 'getForegroundServiceType'])
      expect(service).not.toContain(left);
    // The counter-check: without the filter getSizes is there, so its absence above is the
    // filter's doing.
    expect(stub('android/app/Service.java')).toContain('getSizes');
    // Service's onStart takes an Intent, but only its abstract onBind (kept, whatever the code names) reaches it.
    const none = { ...world, memberNames: memberNames([], declared, []) };
    expect(reach(['android.app.Service'], none).types.has('android.content.Intent')).toBe(true);
    // An empty set given directly, not through memberNames, lacks even the names of abstract
    // methods. onBind is dropped with the rest, and nothing leads from Service to Intent any more.
    const nothing = { ...world, memberNames: new Set<string>() };
    expect(reach(['android.app.Service'], nothing).types.has('android.content.Intent')).toBe(false);
  });
});

// Turns the declared types that the checked Java reaches into Java stub sources whose bodies throw: enough for
// javac to resolve every call, override and constant, and to carry each member's API level and deprecation.
import type { JavaType, Member, TypeRef } from './declarations.ts';
import { FINAL_CLASSES } from './final-classes.ts';

/** The package of the annotations the stubs carry (API level) and of their helper. */
const MARK = 'com.quenlo.apicheck';

/**
 * Java's primitives that one declared `number` parameter may stand for, widest last so calls pick the
 * narrowest. The double forms are marked: the platform's parameters are seldom double, so the level check
 * fails a call of one unless known-good code makes such calls too.
 */
const SCALARS = ['int', 'long', 'float', 'double'];
/** A declared `string` parameter is a String or a CharSequence; a CharSequence one takes both. */
const STRINGS = ['java.lang.String', 'java.lang.CharSequence'];
// char[] is left out: it stands beside short[] unordered, so an empty varargs call would be ambiguous.
const ARRAYS = ['byte', 'short', 'int', 'long', 'float', 'double'];
/**
 * Up to this many numeric parameters of a method that can be overridden the forms are every mix (an override
 * such as `onItemClick(…, int, long)` needs its own), beyond it uniform (all int, all long…). Static methods and
 * constructors get uniform forms only: a uniform form takes any mix of narrower arguments, and fewer forms
 * keep the stubs quick to compile.
 */
const MIXED_LIMIT = 2;

/**
 * What known-good code (Capacitor's, Cordova's and the published plugins' Java, never the code being checked)
 * showed of what the declarations erased, each keyed `owner#name`.
 */
export interface Facts {
  /** A result's or field's Java type where it is not the default: `long`, `byte[]`, or `generic`. */
  results: Map<string, string>;
  /** The erased parameter lists of the forms it overrides: the abstract one of an abstract method. */
  overrides: Map<string, Set<string>>;
}

export const noFacts = (): Facts => ({ results: new Map(), overrides: new Map() });

export interface Reach {
  /** Declared types to emit, top-level ones with their nested types. */
  types: Set<string>;
  /** Referenced names that no declaration, JDK package or source file provides. */
  unknown: Set<string>;
}

export interface World {
  declared: Map<string, JavaType>;
  isJdk: (name: string) => boolean;
  /** Types defined by the Java sources being checked (and the generated R and BuildConfig). */
  isSource: (name: string) => boolean;
  /** What the JDK says of a JDK type named as a supertype: an interface, or a class and its constructor's parameters. */
  jdkTypes: Map<string, { isInterface: boolean; constructor: string[] }>;
  /**
   * The names of the fields and methods the stubs carry (`memberNames`); all of them when absent. Constructors
   * are always kept.
   */
  memberNames?: Set<string>;
}

/** Whether a method is abstract: an interface's unless the declarations show a body or it came later. */
function isAbstractMethod(type: JavaType, m: Member): boolean {
  if (m.kind !== 'method' || m.isStatic) return false;
  if (type.kind === 'interface') {
    // A method newer than its interface must have come with a body (or old implementations would break).
    const later = (m.since ?? 0) > (type.since ?? 0);
    return m.isAbstract !== false && !later;
  }
  return type.kind === 'class' && m.isAbstract === true;
}

/**
 * The member names the stubs need: every identifier the checked and known-good Java writes, and the names of
 * the abstract methods of the declared types and of their JDK supertypes. A member by any other name can be
 * neither called, nor overridden, nor read by that code, and a class keeps every method that implements an
 * abstract one. Every overload of a kept name stays, so calls resolve as against the whole platform; what is
 * left out is most of the stubs (the classes' hundreds of unused members and their number forms), which is
 * most of javac's time.
 */
export function memberNames(
  identifiers: Iterable<string>,
  declared: Map<string, JavaType>,
  jdkAbstract: Iterable<string>,
): Set<string> {
  const names = new Set([...identifiers, ...jdkAbstract]);
  for (const type of declared.values())
    for (const m of type.members) if (isAbstractMethod(type, m)) names.add(m.name);
  return names;
}

const keepsMember = (world: World, m: Member): boolean =>
  m.kind === 'constructor' || !world.memberNames || world.memberNames.has(m.name);

/** The declared type a dotted name starts with (the longest such prefix), if any. */
export function declaredPrefix(name: string, declared: Map<string, JavaType>): string | undefined {
  const parts = name.split('.');
  for (let cut = parts.length; cut > 1; cut -= 1) {
    const prefix = parts.slice(0, cut).join('.');
    if (declared.has(prefix)) return prefix;
  }
  return undefined;
}

const topOf = (type: JavaType, declared: Map<string, JavaType>): JavaType =>
  type.outer ? topOf(declared.get(type.outer)!, declared) : type;

function refsOf(ref: TypeRef | undefined, into: string[]) {
  if (!ref) return;
  if (ref.kind === 'ref') {
    into.push(ref.name);
    for (const arg of ref.args) refsOf(arg, into);
  } else if (ref.kind === 'array') refsOf(ref.of, into);
}

/** Follows supertypes and member signatures from the names the sources use, over whole top-level types. */
export function reach(roots: Iterable<string>, world: World): Reach {
  const types = new Set<string>();
  const unknown = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (world.isJdk(name)) continue;
    const hit = declaredPrefix(name, world.declared);
    if (!hit) {
      if (!world.isJdk(name) && !world.isSource(name)) unknown.add(name);
      continue;
    }
    const top = topOf(world.declared.get(hit)!, world.declared);
    if (types.has(top.name)) continue;
    const all = [top.name];
    for (let i = 0; i < all.length; i += 1) all.push(...world.declared.get(all[i])!.nested);
    for (const member of all) {
      types.add(member);
      const type = world.declared.get(member)!;
      const next: string[] = [];
      refsOf(type.superclass, next);
      for (const i of type.interfaces) refsOf(i, next);
      for (const m of type.members) {
        if (!keepsMember(world, m)) continue;
        refsOf(m.type, next);
        for (const p of m.params) refsOf(p.type, next);
      }
      for (const n of next) if (!types.has(n) && !world.isJdk(n)) queue.push(n);
    }
  }
  return { types, unknown };
}

/** The stub file a declared type is written to: its top-level type's. */
function stubPath(name: string, declared: Map<string, JavaType>): string {
  const top = topOf(declared.get(name)!, declared);
  return `${top.packageName.replaceAll('.', '/')}/${top.name.slice(top.packageName.length + 1)}.java`;
}

/**
 * For each stub file, the files holding a direct subtype of one of its types. The stubs' bodies call nothing,
 * so a change of a member's form can break only an override or implementation of it, in a subtype.
 */
export function subtypeFiles(world: World, reached: Set<string>): Map<string, Set<string>> {
  const subtypes = new Map<string, Set<string>>();
  const parcelable: TypeRef = { kind: 'ref', name: 'android.os.Parcelable', args: [] };
  for (const name of reached) {
    const type = world.declared.get(name)!;
    // The emitter makes a type with a CREATOR a Parcelable (see interfacesOf).
    for (const parent of [type.superclass, ...type.interfaces, parcelable]) {
      if (parent?.kind !== 'ref' || !reached.has(parent.name)) continue;
      const file = stubPath(parent.name, world.declared);
      if (!subtypes.has(file)) subtypes.set(file, new Set());
      subtypes.get(file)!.add(stubPath(name, world.declared));
    }
  }
  return subtypes;
}

const javaString = (text: string) => JSON.stringify(text).replaceAll('\\u2028', '\\u2028');

class Emitter {
  constructor(
    readonly world: World,
    readonly reached: Set<string>,
    readonly facts: Facts,
    readonly abstracted: Set<string>,
  ) {}

  known(name: string): boolean {
    return this.reached.has(name) || this.world.isJdk(name);
  }

  /** A type in a non-parameter place: a `number` there becomes `fallback` (int unless usage said more). */
  type(ref: TypeRef, fallback = 'int'): string {
    switch (ref.kind) {
      case 'number':
        return fallback;
      case 'string':
        return 'java.lang.String';
      case 'boolean':
        return 'boolean';
      case 'void':
        return 'void';
      case 'any':
        return 'java.lang.Object';
      case 'var':
        return ref.name;
      case 'array':
        return `${ref.of.kind === 'number' ? 'int' : this.type(ref.of)}[]`;
      case 'ref': {
        if (!this.known(ref.name)) return 'java.lang.Object';
        // A lost type argument (a wildcard, an erased variable) leaves the type raw, which javac accepts anywhere.
        if (ref.args.length === 0 || ref.args.some((a) => a.kind === 'any' || a.kind === 'number'))
          return ref.name;
        return `${ref.name}<${ref.args.map((a) => this.boxed(a)).join(', ')}>`;
      }
    }
  }

  boxed(ref: TypeRef): string {
    if (ref.kind === 'boolean') return 'java.lang.Boolean';
    return this.type(ref);
  }

  /** Every Java parameter list one declared parameter list may stand for; the plain one (ints, Strings) first. */
  parameterForms(member: Member): string[][] {
    const scalarAt = member.params.flatMap((p, i) => (p.type.kind === 'number' ? [i] : []));
    const stringAt = member.params.flatMap((p, i) => (p.type.kind === 'string' ? [i] : []));
    const arrayAt = member.params.flatMap((p, i) =>
      p.type.kind === 'array' && p.type.of.kind === 'number' ? [i] : [],
    );
    const overridable = member.kind === 'method' && !member.isStatic;
    const scalarChoices: string[][] =
      overridable && scalarAt.length <= MIXED_LIMIT
        ? scalarAt.reduce<string[][]>((acc) => acc.flatMap((c) => SCALARS.map((s) => [...c, s])), [[]])
        : SCALARS.map((s) => scalarAt.map(() => s));
    // Uniform: a CharSequence form takes Strings too, so mixes add nothing a call needs.
    const stringChoices = stringAt.length === 0 ? [[]] : STRINGS.map((t) => stringAt.map(() => t));
    const arrayChoices = arrayAt.length === 0 ? [[]] : ARRAYS.map((a) => arrayAt.map(() => a));
    const forms: string[][] = [];
    // Trailing arrays become varargs: the declarations do not tell them apart, and varargs accept both calls.
    const last = member.params.length - 1;
    const spread = (text: string, i: number) =>
      i === last && text.endsWith('[]') ? `${text.slice(0, -2)}...` : text;
    for (const strings of stringChoices) {
      for (const scalars of scalarChoices) {
        for (const arrays of arrayChoices) {
          forms.push(
            member.params.map((p, i) => {
              const s = scalarAt.indexOf(i);
              if (s >= 0) return scalars[s];
              const t = stringAt.indexOf(i);
              if (t >= 0) return strings[t];
              const a = arrayAt.indexOf(i);
              if (a >= 0) return spread(`${arrays[a]}[]`, i);
              return spread(this.type(p.type), i);
            }),
          );
        }
      }
    }
    return forms;
  }

  annotations(owner: JavaType, member: { since?: number; deprecated: boolean }): string {
    const parts: string[] = [];
    if (member.since && member.since > (owner.since ?? 0)) parts.push(`@${MARK}.Since(${member.since})`);
    if (member.deprecated) parts.push('@java.lang.Deprecated');
    return parts.length ? `${parts.join(' ')} ` : '';
  }

  typeParams(names: string[]): string {
    return names.length ? `<${names.join(', ')}> ` : '';
  }

  erasure(params: string[], typeVars: Set<string>): string {
    return params
      .map((p) => p.replace(/\.\.\.$/, '[]'))
      .map((p) => (typeVars.has(p.replace(/\[\]$/, '')) ? 'java.lang.Object' : p.replace(/<.*>/, '')))
      .join(',');
  }

  literal(value: string | number | boolean): { type: string; text: string } {
    if (typeof value === 'string') return { type: 'java.lang.String', text: javaString(value) };
    if (typeof value === 'boolean') return { type: 'boolean', text: String(value) };
    if (!Number.isInteger(value) || Math.abs(value) > 9.3e18) return { type: 'float', text: `${value}F` };
    if (value >= -2147483648 && value <= 2147483647) return { type: 'int', text: String(value) };
    // Past 2^53 the declarations' digits are rounded; the ends of long are what such constants are.
    if (!Number.isSafeInteger(value))
      return { type: 'long', text: value > 0 ? 'java.lang.Long.MAX_VALUE' : 'java.lang.Long.MIN_VALUE' };
    return { type: 'long', text: `${value}L` };
  }

  /** Whether a supertype is an interface: the declarations write some of those after `extends`. */
  isInterface(ref: TypeRef): boolean {
    if (ref.kind !== 'ref') return false;
    const declared = this.world.declared.get(ref.name);
    if (declared && this.reached.has(ref.name)) return declared.kind === 'interface';
    return this.world.jdkTypes.get(ref.name)?.isInterface ?? false;
  }

  superclassOf(type: JavaType): TypeRef | undefined {
    return type.superclass && !this.isInterface(type.superclass) ? type.superclass : undefined;
  }

  interfacesOf(type: JavaType): TypeRef[] {
    const all = [
      ...type.interfaces,
      ...(type.superclass && this.isInterface(type.superclass) ? [type.superclass] : []),
    ];
    // Android requires a static CREATOR of every Parcelable; some declarations drop the interface but keep it.
    const parcelable: TypeRef = { kind: 'ref', name: 'android.os.Parcelable', args: [] };
    const creator = type.members.some((m) => m.kind === 'field' && m.isStatic && m.name === 'CREATOR');
    if (creator && type.kind === 'class' && !this.inherits(type, 'android.os.Parcelable'))
      all.push(parcelable);
    return all.filter((i) => this.isInterface(i));
  }

  inherits(type: JavaType, name: string): boolean {
    const parents = [type.superclass, ...type.interfaces].filter((p) => p?.kind === 'ref') as {
      name: string;
    }[];
    return parents.some(
      (p) =>
        p.name === name ||
        (this.world.declared.has(p.name) && this.inherits(this.world.declared.get(p.name)!, name)),
    );
  }

  superCall(type: JavaType): string {
    const parent = this.superclassOf(type);
    if (parent?.kind !== 'ref') return 'super();';
    if (this.reached.has(parent.name)) return `super((${MARK}.Stubs) null, '\\0');`;
    const params = this.world.jdkTypes.get(parent.name)?.constructor ?? [];
    return `super(${params.map((p) => (p.includes('.') || p.endsWith('[]') ? `(${p}) null` : `(${p}) ${defaultOf(p)}`)).join(', ')});`;
  }

  emitType(type: JavaType, indent: string): string {
    const lines: string[] = [];
    const simple = type.name.slice(type.name.lastIndexOf('.') + 1);
    const nested = type.outer ? 'static ' : '';
    const head = `${indent}@${MARK}.Stub ${type.since ? `@${MARK}.Since(${type.since}) ` : ''}${type.deprecated ? '@java.lang.Deprecated ' : ''}public ${nested}`;
    const typeParams = type.typeParams.length ? `<${type.typeParams.join(', ')}>` : '';
    const supers = this.interfacesOf(type)
      .map((i) => this.type(i))
      .filter((i) => i !== 'java.lang.Object');
    const inner = `${indent}    `;
    const typeVars = new Set(type.typeParams);
    const seen = new Set<string>();
    const methods = type.members.filter((m) => m.kind === 'method');

    if (type.kind === 'annotation') {
      lines.push(`${head}@interface ${simple} {`);
      for (const m of methods) {
        if (['annotationType', 'equals', 'hashCode', 'toString'].includes(m.name) || m.params.length)
          continue;
        const returns = this.type(m.type);
        lines.push(`${inner}${returns} ${m.name}() default ${defaultOf(returns)};`);
      }
    } else if (type.kind === 'enum') {
      const constants = type.members.filter(
        (m) => m.kind === 'field' && m.isStatic && m.type.kind === 'ref' && m.type.name === type.name,
      );
      lines.push(`${head}enum ${simple}${supers.length ? ` implements ${supers.join(', ')}` : ''} {`);
      lines.push(`${inner}${constants.map((c) => `${this.annotations(type, c)}${c.name}`).join(', ')};`);
      for (const m of type.members) {
        if (constants.includes(m) || m.kind === 'constructor') continue;
        if (m.isStatic && (m.name === 'values' || m.name === 'valueOf')) continue;
        lines.push(...this.member(type, m, inner, typeVars, seen));
      }
    } else if (type.kind === 'interface') {
      lines.push(
        `${head}interface ${simple}${typeParams}${supers.length ? ` extends ${supers.join(', ')}` : ''} {`,
      );
      for (const m of type.members) {
        if (m.kind === 'constructor') continue;
        lines.push(...this.member(type, m, inner, typeVars, seen));
      }
    } else {
      const superclass = this.superclassOf(type);
      const parent = superclass ? this.type(superclass) : undefined;
      const modifier =
        type.isAbstract || this.abstracted.has(type.name)
          ? 'abstract '
          : FINAL_CLASSES.has(type.name)
            ? 'final '
            : '';
      lines.push(
        `${head}${modifier}class ${simple}${typeParams}${parent && parent !== 'java.lang.Object' ? ` extends ${parent}` : ''}${supers.length ? ` implements ${supers.join(', ')}` : ''} {`,
      );
      // Every stub can be built by a stub subclass, whatever constructors the declarations list. The char
      // keeps `super(null)` from matching it: that call is a declared constructor's.
      lines.push(
        `${inner}protected ${simple}(${MARK}.Stubs marker, char unused) { ${this.superCall(type)} }`,
      );
      for (const m of type.members) lines.push(...this.member(type, m, inner, typeVars, seen));
    }
    for (const name of type.nested) lines.push(this.emitType(this.world.declared.get(name)!, inner));
    lines.push(`${indent}}`);
    return lines.join('\n');
  }

  member(type: JavaType, m: Member, indent: string, typeVars: Set<string>, seen: Set<string>): string[] {
    if (!keepsMember(this.world, m)) return [];
    const notes = this.annotations(type, m);
    const isInterface = type.kind === 'interface';
    const simple = type.name.slice(type.name.lastIndexOf('.') + 1);
    const key = `${type.name}#${m.name}`;
    if (m.kind === 'field') {
      if (seen.has(`field ${m.name}`)) return [];
      seen.add(`field ${m.name}`);
      const usage = this.facts.results.get(key);
      if (m.value !== undefined && (m.isStatic || isInterface)) {
        const { type: literalType, text } = this.literal(m.value);
        const fieldType = usage ?? literalType;
        const cast = fieldType !== literalType ? `(${fieldType}) ` : '';
        return [`${indent}${notes}public static final ${fieldType} ${m.name} = ${cast}${text};`];
      }
      const fieldType = this.resultType(m, usage);
      if (isInterface)
        return [`${indent}${notes}public static final ${fieldType} ${m.name} = ${MARK}.Stubs.value();`];
      return [`${indent}${notes}public ${m.isStatic ? 'static ' : ''}${fieldType} ${m.name};`];
    }
    const vars = new Set([...typeVars, ...m.typeParams]);
    const out: string[] = [];
    const forms = this.parameterForms(m);
    const learned = this.facts.overrides.get(key);
    // Which of String and CharSequence an abstract method takes is not known unless known-good code overrides
    // it, and a wrong guess would fail correct code: such a method gets no abstract form.
    const isAbstract =
      isAbstractMethod(type, m) && (!!learned || !m.params.some((p) => p.type.kind === 'string'));
    // One form of an abstract method stays abstract, so a class that leaves it out fails: the one known-good
    // code overrides, else the plain one. The others get bodies, so calls with a long or a CharSequence resolve.
    // Such a method is still owed: the level check fails a class that implements none of its forms.
    const held = isAbstractMethod(type, m) && !isAbstract ? `@${MARK}.Owed ` : '';
    const abstractAt = isAbstract
      ? Math.max(
          0,
          forms.findIndex((form) => learned?.has(this.erasure(form, vars))),
        )
      : -1;
    for (const [index, form] of forms.entries()) {
      const erased = this.erasure(form, vars);
      const signature = `${m.kind} ${m.name}(${erased})`;
      if (seen.has(signature)) continue;
      seen.add(signature);
      const params = form.map((p, i) => `${p} p${i}`).join(', ');
      // A double form is marked, so calls that need one can be told from calls that do not.
      const wide = form.some((p, i) => p === 'double' && m.params[i].type.kind === 'number')
        ? `@${MARK}.Wide `
        : '';
      if (m.kind === 'constructor') {
        if (isInterface || type.kind === 'enum') continue;
        out.push(
          `${indent}${notes}${wide}public ${simple}(${params}) { ${this.superCall(type)} throw new RuntimeException("stub"); }`,
        );
        continue;
      }
      const usage = this.facts.results.get(key);
      let returns = this.resultType(m, usage === 'generic' ? undefined : usage);
      let typeParams = m.typeParams;
      if (usage === 'generic' && m.type.kind !== 'number') {
        // Erasure wrote `<T extends X> T` as X; known-good code showed it needs the variable back.
        typeParams = [...typeParams, `RESULT extends ${returns}`];
        returns = 'RESULT';
      }
      let shown = params;
      const classAt = m.type.kind === 'any' ? form.indexOf('java.lang.Class') : -1;
      if (classAt >= 0 && !usage) {
        // `<T> T get(Class<T>)`, erased to `Object get(Class)`: the class argument names the result's type.
        typeParams = [...typeParams, 'CLASS'];
        returns = 'CLASS';
        shown = form.map((p, i) => `${i === classAt ? 'java.lang.Class<CLASS>' : p} p${i}`).join(', ');
      }
      const head = `${notes}${wide}${held}public ${m.isStatic ? 'static ' : ''}`;
      const tail = `${this.typeParams(typeParams)}${returns} ${m.name}(${shown})`;
      if (index === abstractAt) {
        out.push(`${indent}${head}${isInterface ? '' : 'abstract '}${tail};`);
      } else {
        out.push(
          `${indent}${head}${isInterface && !m.isStatic ? 'default ' : ''}${tail} { throw new RuntimeException("stub"); }`,
        );
      }
    }
    return out;
  }

  /** A result's or field's type: a number is an int and an array of numbers an int[], unless facts say more. */
  resultType(m: Member, usage: string | undefined): string {
    if (usage && m.type.kind === 'array' && m.type.of.kind === 'number' && usage.endsWith('[]')) return usage;
    return this.type(m.type, usage && !usage.endsWith('[]') ? usage : 'int');
  }
}

function defaultOf(type: string): string {
  if (type.endsWith('[]')) return '{}';
  if (type === 'boolean') return 'false';
  if (type === 'java.lang.String') return '""';
  if (type.startsWith('java.lang.Class')) return 'java.lang.Object.class';
  if (['int', 'long', 'float', 'double', 'short', 'byte', 'char'].includes(type)) return '0';
  return 'null';
}

/** The helper types every stub leans on: the marker, the API-level note, and values and instances of any type. */
const HELPERS: Record<string, string> = {
  'Stub.java': `package ${MARK};

/** Marks a type made from the declarations. */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface Stub {}
`,
  'Since.java': `package ${MARK};

/** The API level that added a type or member. */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface Since {
    int value();
}
`,
  'Wide.java': `package ${MARK};

/** A form with a double where the declarations say only \`number\`: a call of it is checked against known-good code. */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface Wide {}
`,
  'Owed.java': `package ${MARK};

/** A form of an abstract method that has a body, as its String or CharSequence is not known: a class still owes one form. */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface Owed {}
`,
  'Stubs.java': `package ${MARK};

/** Stands in for values and constructor arguments in stubs; nothing of it ever runs. */
public final class Stubs {
    private Stubs() {}

    public static <T> T value() {
        throw new RuntimeException("stub");
    }
}
`,
};

/** Java source files (path under the stub root to content) for the reached top-level types. */
export function emitStubs(
  world: World,
  reached: Set<string>,
  facts: Facts = noFacts(),
  abstracted: Set<string> = new Set(),
): Map<string, string> {
  const emitter = new Emitter(world, reached, facts, abstracted);
  const files = new Map<string, string>();
  for (const [name, text] of Object.entries(HELPERS)) files.set(`${MARK.replaceAll('.', '/')}/${name}`, text);
  for (const name of reached) {
    const type = world.declared.get(name)!;
    if (type.outer) continue;
    files.set(
      stubPath(name, world.declared),
      `package ${type.packageName};\n\n${emitter.emitType(type, '')}\n`,
    );
  }
  return files;
}

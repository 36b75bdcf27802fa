// Types the declarations write as `any` where the platform's reference gives one: mostly a final class's own
// (`Icon`, `ShortcutInfo`, its builder), so a factory's result, a builder's chain and a list's element come out
// as Object. Erased, a builder chain cannot compile, and a wrong argument (an int for an Icon, a List<String>
// for the shortcuts) passes as an Object. So these are listed by hand from the reference pages, for the types
// our code reaches; only a place the declarations left `any` is retyped, and an entry that names nothing
// declared, or a place already typed, fails the stub build.
import type { JavaType, TypeRef } from './declarations.ts';

export interface Erased {
  owner: string;
  /** A method's result by name; `*` for every other method of the owner whose result is `any`. */
  results?: Record<string, string>;
  /** A method's parameters by name and place; null leaves a place as declared. */
  params?: Record<string, (string | null)[]>;
}

const ICON = 'android.graphics.drawable.Icon';
const INFO = 'android.content.pm.ShortcutInfo';
const BUILDER = `${INFO}.Builder`;
const INFOS = `java.util.List<${INFO}>`;

export const ERASED: readonly Erased[] = [
  {
    owner: ICON,
    results: { '*': ICON },
  },
  {
    owner: INFO,
    results: { createFromGenericDocument: INFO, getExtras: 'android.os.PersistableBundle' },
  },
  {
    owner: BUILDER,
    results: { '*': BUILDER, build: INFO },
    params: {
      setIcon: [ICON],
      setExtras: ['android.os.PersistableBundle'],
      setPerson: ['android.app.Person'],
      setPersons: ['android.app.Person[]'],
    },
  },
  {
    owner: 'android.content.pm.ShortcutManager',
    results: {
      getDynamicShortcuts: INFOS,
      getManifestShortcuts: INFOS,
      getPinnedShortcuts: INFOS,
      getShortcuts: INFOS,
    },
    params: {
      addDynamicShortcuts: [INFOS],
      setDynamicShortcuts: [INFOS],
      updateShortcuts: [INFOS],
      createShortcutResultIntent: [INFO],
      pushDynamicShortcut: [INFO],
      requestPinShortcut: [INFO, null],
    },
  },
];

/** `a.B<c.D>`, `a.B[]` as a type reference. */
export function parseType(text: string): TypeRef {
  const t = text.trim();
  if (t.endsWith('[]')) return { kind: 'array', of: parseType(t.slice(0, -2)) };
  const open = t.indexOf('<');
  if (open < 0) return { kind: 'ref', name: t, args: [] };
  const args: TypeRef[] = [];
  let depth = 0;
  let start = open + 1;
  for (let i = start; i < t.length - 1; i += 1) {
    if (t[i] === '<') depth += 1;
    else if (t[i] === '>') depth -= 1;
    else if (t[i] === ',' && depth === 0) {
      args.push(parseType(t.slice(start, i)));
      start = i + 1;
    }
  }
  args.push(parseType(t.slice(start, t.length - 1)));
  return { kind: 'ref', name: t.slice(0, open), args };
}

const holdsAny = (ref: TypeRef): boolean =>
  ref.kind === 'any' ||
  (ref.kind === 'ref' && ref.args.some(holdsAny)) ||
  (ref.kind === 'array' && holdsAny(ref.of));

/** Retypes the listed places in place; throws on an entry that matches nothing or a place already typed. */
export function restoreErased(declared: Map<string, JavaType>, erased: readonly Erased[] = ERASED): void {
  for (const { owner, results = {}, params = {} } of erased) {
    const type = declared.get(owner);
    if (!type) throw new Error(`erased-types.ts: no declared type ${owner}`);
    const methods = type.members.filter((m) => m.kind === 'method');
    for (const name of [...Object.keys(results), ...Object.keys(params)]) {
      if (name !== '*' && !methods.some((m) => m.name === name))
        throw new Error(`erased-types.ts: ${owner} declares no method ${name}`);
    }
    for (const m of methods) {
      const own = (table: object) => Object.hasOwn(table, m.name);
      const result = own(results) ? results[m.name] : holdsAny(m.type) ? results['*'] : undefined;
      if (result) {
        if (!holdsAny(m.type))
          throw new Error(`erased-types.ts: ${owner}#${m.name}'s result is typed already`);
        m.type = parseType(result);
      }
      for (const [i, param] of (own(params) ? params[m.name]! : []).entries()) {
        if (param === null) continue;
        const declaredParam = m.params[i];
        if (!declaredParam || !holdsAny(declaredParam.type))
          throw new Error(`erased-types.ts: ${owner}#${m.name}'s parameter ${i} is typed already or absent`);
        declaredParam.type = parseType(param);
      }
    }
  }
}

// Android's API levels for the JDK's own types and members, as the declarations record them (`List.of` came in
// level 30): javac compiles java.* against the machine's JDK, which knows nothing of Android's levels.
import type { JavaType, TypeRef } from './declarations.ts';

/** The coarse shape of a parameter that both the declarations and javac's elements can give. */
function shapeOf(ref: TypeRef): string {
  switch (ref.kind) {
    case 'number':
      return 'n';
    case 'boolean':
      return 'b';
    case 'string':
      return 's';
    case 'array':
      return `${shapeOf(ref.of)}[]`;
    case 'ref':
      if (ref.name === 'java.lang.Object') return 'a';
      if (ref.name === 'java.lang.String' || ref.name === 'java.lang.CharSequence') return 's';
      return ref.name;
    default:
      return 'a';
  }
}

/**
 * Lines "TYPE LEVEL" and "TYPE#NAME/ARITY LEVEL" (constructors named `<init>`, level 0 for the base level);
 * where overloads of one arity came at different levels, each also as "TYPE#NAME/ARITY/SHAPE LEVEL", and the
 * plain key takes the lowest.
 */
export function javaLevels(declared: Map<string, JavaType>, isJdk: (name: string) => boolean): string[] {
  const lines: string[] = [];
  for (const type of declared.values()) {
    if (!isJdk(type.name)) continue;
    lines.push(`${type.name} ${type.since ?? 0}`);
    const byKey = new Map<string, { shape: string; since: number }[]>();
    for (const member of type.members) {
      const name = member.kind === 'constructor' ? '<init>' : member.name;
      const key =
        member.kind === 'field' ? `${type.name}#${name}` : `${type.name}#${name}/${member.params.length}`;
      const list = byKey.get(key) ?? [];
      list.push({ shape: member.params.map((p) => shapeOf(p.type)).join(','), since: member.since ?? 0 });
      byKey.set(key, list);
    }
    for (const [key, list] of byKey) {
      const levels = new Set(list.map((m) => m.since));
      lines.push(`${key} ${Math.min(...levels)}`);
      if (levels.size > 1) for (const m of list) lines.push(`${key}/${m.shape} ${m.since}`);
    }
  }
  return lines;
}

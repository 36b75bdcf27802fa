// The Java the check compiles, by source, and the names each file uses (imports and qualified names).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function javaFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return []; // a source folder that does not exist holds no Java
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

/** The text without comments and string or char literals, so names in them are not taken for uses. */
function codeOf(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, (match) =>
    match.startsWith('/') ? ' ' : '""',
  );
}

export interface Uses {
  /** Single-type and static imports, as written. */
  imports: string[];
  /** Packages (or types) imported on demand (`import a.b.*;`). */
  onDemand: string[];
  /** Dotted names in the code that may be qualified type names. */
  qualified: string[];
  /** Every identifier in the code: the names of the members it may call, override or read. */
  names: string[];
}

export function usesOf(text: string): Uses {
  const code = codeOf(text);
  const imports: string[] = [];
  const onDemand: string[] = [];
  for (const [, isStatic, name, star] of code.matchAll(/^\s*import\s+(static\s+)?([\w.]+?)(\.\*)?\s*;/gm)) {
    if (star && !isStatic) onDemand.push(name);
    else if (star) imports.push(name);
    else imports.push(isStatic ? name.slice(0, name.lastIndexOf('.')) : name);
  }
  const body = code.replace(/^\s*(package|import)\s[^;]*;/gm, '');
  const qualified = [
    ...new Set(
      [...body.matchAll(/\b[a-z_][\w]*(?:\s*\.\s*[A-Za-z_][\w]*)+/g)].map((m) => m[0].replace(/\s/g, '')),
    ),
  ];
  const names = [...new Set(code.match(/[A-Za-z_$][\w$]*/g))];
  return { imports, onDemand, qualified, names };
}

export const readText = (path: string) => readFileSync(path, 'utf8');

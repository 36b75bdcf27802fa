// Reads the Android and AndroidX TypeScript declarations into a plain model of Java types: what kind each is,
// its supertypes, its members with their signatures, and the API level and deprecation noted on each.
import ts from 'typescript';

/** A type as the declarations write it, before it is turned into Java. */
export type TypeRef =
  | { kind: 'number' | 'string' | 'boolean' | 'void' | 'any' }
  | { kind: 'ref'; name: string; args: TypeRef[] }
  | { kind: 'array'; of: TypeRef }
  | { kind: 'var'; name: string };

interface Param {
  name: string;
  type: TypeRef;
}

export interface Member {
  kind: 'field' | 'method' | 'constructor';
  name: string;
  isStatic: boolean;
  typeParams: string[];
  params: Param[];
  /** The field's type, or the method's result. */
  type: TypeRef;
  /** A field's literal value, when the declarations give one (a compile-time constant). */
  value?: string | number | boolean;
  since?: number;
  /** The level that removed it ("Removed in API N"). */
  removed?: number;
  deprecated: boolean;
  /**
   * Whether the method is abstract, where the declarations tell: files made from class files with parameter
   * names (the platform's) name only the parameters of methods without a body `param0`, `param1`…
   */
  isAbstract?: boolean;
}

export interface JavaType {
  /** Dotted name, nested types included: `android.os.Parcelable.Creator`. */
  name: string;
  packageName: string;
  /** The enclosing type's name, for a nested type. */
  outer?: string;
  kind: 'class' | 'interface' | 'enum' | 'annotation';
  isAbstract: boolean;
  typeParams: string[];
  superclass?: TypeRef;
  interfaces: TypeRef[];
  members: Member[];
  nested: string[];
  since?: number;
  removed?: number;
  deprecated: boolean;
}

/** The first API level the platform's declarations cover (android-platform-21-37). */
const FIRST_LEVEL = 21;

const INTERFACE_NOTE = /Constructs a new instance of the \S+ interface/;

function commentOf(node: ts.Node, text: string): string {
  return text.slice(node.getFullStart(), node.getStart());
}

function notes(node: ts.Node, text: string): { since?: number; removed?: number; deprecated: boolean } {
  const comment = commentOf(node, text);
  const since = /@since (\d+)/.exec(comment);
  const removed = /Removed in API (\d+)/.exec(comment);
  return {
    since: since ? Number(since[1]) : undefined,
    ...(removed ? { removed: Number(removed[1]) } : {}),
    deprecated: /@deprecated/.test(comment),
  };
}

function entityName(name: ts.EntityName): string {
  return ts.isIdentifier(name) ? name.text : `${entityName(name.left)}.${name.right.text}`;
}

function typeOf(node: ts.TypeNode | undefined, scope: Set<string>): TypeRef {
  if (!node) return { kind: 'any' };
  switch (node.kind) {
    case ts.SyntaxKind.NumberKeyword:
      return { kind: 'number' };
    case ts.SyntaxKind.StringKeyword:
      return { kind: 'string' };
    case ts.SyntaxKind.BooleanKeyword:
      return { kind: 'boolean' };
    case ts.SyntaxKind.VoidKeyword:
      return { kind: 'void' };
  }
  if (ts.isLiteralTypeNode(node)) {
    if (ts.isStringLiteral(node.literal)) return { kind: 'string' };
    if (node.literal.kind === ts.SyntaxKind.TrueKeyword || node.literal.kind === ts.SyntaxKind.FalseKeyword)
      return { kind: 'boolean' };
    return { kind: 'number' };
  }
  if (ts.isUnionTypeNode(node)) {
    const others = node.types.filter(
      (part) => !(ts.isLiteralTypeNode(part) && part.literal.kind === ts.SyntaxKind.NullKeyword),
    );
    return others.length === 1 ? typeOf(others[0], scope) : { kind: 'any' };
  }
  if (ts.isParenthesizedTypeNode(node)) return typeOf(node.type, scope);
  if (ts.isArrayTypeNode(node)) return { kind: 'array', of: typeOf(node.elementType, scope) };
  if (ts.isTypeReferenceNode(node)) {
    // The AndroidX file reaches the platform through an alias (`import globalAndroid = android;`).
    const name = entityName(node.typeName).replace(/^globalAndroid\./, 'android.');
    const args = (node.typeArguments ?? []).map((arg) => typeOf(arg, scope));
    if (name === 'androidNative.Array') return { kind: 'array', of: args[0] ?? { kind: 'any' } };
    if (!name.includes('.') && scope.has(name)) return { kind: 'var', name };
    return { kind: 'ref', name, args };
  }
  return { kind: 'any' };
}

function literalOf(node: ts.TypeNode | undefined): string | number | boolean | undefined {
  if (!node || !ts.isLiteralTypeNode(node)) return undefined;
  const literal = node.literal;
  if (ts.isStringLiteral(literal)) return literal.text;
  if (ts.isNumericLiteral(literal)) return Number(literal.text);
  if (ts.isPrefixUnaryExpression(literal) && ts.isNumericLiteral(literal.operand))
    return literal.operator === ts.SyntaxKind.MinusToken
      ? -Number(literal.operand.text)
      : Number(literal.operand.text);
  if (literal.kind === ts.SyntaxKind.TrueKeyword) return true;
  if (literal.kind === ts.SyntaxKind.FalseKeyword) return false;
  return undefined;
}

const isStatic = (node: ts.Node) =>
  ts.canHaveModifiers(node) && !!ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword);

function readClass(
  node: ts.ClassDeclaration,
  prefix: string,
  text: string,
  into: Map<string, JavaType>,
  namedParams: boolean,
) {
  const simple = node.name!.text;
  const name = `${prefix}.${simple}`;
  const typeParams = (node.typeParameters ?? []).map((p) => p.name.text);
  const scope = new Set(typeParams);
  const heritage = (token: ts.SyntaxKind) =>
    (node.heritageClauses ?? [])
      .filter((clause) => clause.token === token)
      .flatMap((clause) => clause.types)
      .map((type) =>
        typeOf(ts.factory.createTypeReferenceNode(type.expression.getText(), type.typeArguments), scope),
      );
  const extended = heritage(ts.SyntaxKind.ExtendsKeyword)[0];
  const implemented = heritage(ts.SyntaxKind.ImplementsKeyword);
  const members: Member[] = [];
  let interfaceNote = false;
  for (const member of node.members) {
    const note = notes(member, text);
    if (ts.isConstructorDeclaration(member)) {
      if (INTERFACE_NOTE.test(commentOf(member, text))) interfaceNote = true;
      const params = member.parameters.map((p) => ({ name: p.name.getText(), type: typeOf(p.type, scope) }));
      // The interface form takes an object of functions; it is the scripting bridge's, not Java's.
      if (member.parameters.some((p) => p.type && ts.isTypeLiteralNode(p.type))) continue;
      members.push({
        kind: 'constructor',
        name: simple,
        isStatic: false,
        typeParams: [],
        params,
        type: { kind: 'void' },
        ...note,
      });
    } else if (ts.isMethodDeclaration(member)) {
      const methodParams = (member.typeParameters ?? []).map((p) => p.name.text);
      const inner = new Set([...scope, ...methodParams]);
      const bodiless =
        member.parameters.length > 0 && member.parameters.every((p, i) => p.name.getText() === `param${i}`);
      members.push({
        kind: 'method',
        name: member.name.getText(),
        isStatic: isStatic(member),
        typeParams: methodParams,
        params: member.parameters.map((p) => ({ name: p.name.getText(), type: typeOf(p.type, inner) })),
        type: typeOf(member.type, inner),
        ...note,
        ...(namedParams && member.parameters.length > 0 && !isStatic(member) ? { isAbstract: bodiless } : {}),
      });
    } else if (ts.isPropertyDeclaration(member)) {
      const field = member.name.getText();
      if (field === 'class') continue;
      members.push({
        kind: 'field',
        name: field,
        isStatic: isStatic(member),
        typeParams: [],
        params: [],
        type: typeOf(member.type, scope),
        value: literalOf(member.type),
        ...note,
      });
    }
  }
  const implementsAnnotation = implemented.some(
    (t) => t.kind === 'ref' && t.name === 'java.lang.annotation.Annotation',
  );
  const ownArray = (m: Member) =>
    m.kind === 'method' &&
    m.isStatic &&
    m.name === 'values' &&
    m.type.kind === 'array' &&
    m.type.of.kind === 'ref' &&
    m.type.of.name === name;
  const kind: JavaType['kind'] = implementsAnnotation
    ? 'annotation'
    : interfaceNote
      ? 'interface'
      : !extended && members.some(ownArray)
        ? 'enum'
        : 'class';
  const isAbstract = !!ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.AbstractKeyword);
  // Only an abstract class (or an interface) can hold abstract methods; elsewhere `param0` means native code.
  if (!isAbstract && kind === 'class') for (const m of members) if (m.isAbstract) m.isAbstract = false;
  if (into.has(name)) return;
  into.set(name, {
    name,
    packageName: prefix,
    kind,
    isAbstract,
    typeParams,
    superclass:
      kind === 'class' && extended && !(extended.kind === 'ref' && extended.name === 'java.lang.Object')
        ? extended
        : undefined,
    interfaces: kind === 'interface' ? implemented : kind === 'annotation' ? [] : implemented,
    members,
    nested: [],
    ...notes(node, text),
  });
}

/** Walks `declare module a { export module b { export class C … } }`; a module beside a class holds its nested types. */
function readModule(
  body: ts.ModuleBody | undefined,
  prefix: string,
  text: string,
  into: Map<string, JavaType>,
  namedParams: boolean,
) {
  if (!body || !ts.isModuleBlock(body)) return;
  for (const statement of body.statements) {
    if (ts.isClassDeclaration(statement) && statement.name) {
      readClass(statement, prefix, text, into, namedParams);
    } else if (ts.isModuleDeclaration(statement)) {
      const name = `${prefix}.${statement.name.getText()}`;
      readModule(statement.body, name, text, into, namedParams);
    }
  }
}

export interface DeclarationFile {
  path: string;
  text: string;
  /** Made from class files that keep parameter names, so `param0` marks a method without a body. */
  namedParams?: boolean;
}

/**
 * Parses declaration files; the first file that declares a type wins. A type or member removed at or below
 * `compileSdk` is left out: the SDK the app compiles against has none of it.
 */
export function readDeclarations(files: DeclarationFile[], compileSdk = Infinity): Map<string, JavaType> {
  const types = new Map<string, JavaType>();
  for (const file of files) {
    const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true);
    const found = new Map<string, JavaType>();
    for (const statement of source.statements) {
      if (ts.isModuleDeclaration(statement))
        readModule(statement.body, statement.name.getText(), file.text, found, !!file.namedParams);
    }
    for (const [name, type] of found) if (!types.has(name)) types.set(name, type);
  }
  // The declarations cover levels 21 and up: what they hold was there at 21, so a removal noted at or below
  // it is the generator's mistake (AccelerateInterpolator#getInterpolation "Removed in API 11").
  const gone = (note: { removed?: number }) =>
    note.removed !== undefined && note.removed > FIRST_LEVEL && note.removed <= compileSdk;
  const removed = new Set([...types.values()].filter(gone).map((type) => type.name));
  for (const [name, type] of types) {
    // A nested type goes with its removed outer type.
    const parts = name.split('.');
    if (parts.some((_, cut) => cut > 0 && removed.has(parts.slice(0, cut + 1).join('.')))) types.delete(name);
    else type.members = type.members.filter((m) => !gone(m));
  }
  // The shortest dotted prefix that is a type is the top-level type; what comes before it is the package.
  for (const type of types.values()) {
    const parts = type.name.split('.');
    let top = parts.length;
    for (let cut = 1; cut < parts.length; cut += 1) {
      if (types.has(parts.slice(0, cut).join('.'))) {
        top = cut;
        break;
      }
    }
    type.packageName = parts.slice(0, top - 1).join('.');
    if (top < parts.length) {
      type.outer = parts.slice(0, -1).join('.');
      types.get(type.outer)?.nested.push(type.name);
    }
  }
  return types;
}

// npm run android:check: compiles the app's Java, the patched media-session plugin, and (as the control that
// proves the stubs faithful) Capacitor's Android core, Cordova's framework and @capacitor/share, against
// stubs made from the Android and AndroidX declarations; then checks API levels against minSdkVersion.
//   npm run android:check                 the whole check
//   npm run android:check -- A.java …     only these files, against the same stubs (as our own code)
import { execFileSync, spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readDeclarations, type JavaType } from './declarations.ts';
import { restoreErased } from './erased-types.ts';
import { javaLevels } from './java-levels.ts';
import { buildConfigClass, namespaceOf, rClass, type Module } from './resources.ts';
import { javaFiles, readText, usesOf, type Uses } from './sources.ts';
import {
  declaredPrefix,
  emitStubs,
  memberNames,
  reach,
  subtypeFiles,
  type Facts,
  type World,
} from './stubs.ts';

/** The repository: this module runs from tools/android-check, or transpiled from under node_modules/.cache. */
function findRoot(from: string): string {
  for (let dir = from; dir !== dirname(dir); dir = dirname(dir)) {
    if (existsSync(join(dir, 'tools', 'android-check', 'ApiCheck.java'))) return dir;
  }
  throw new Error(`No repository above ${from}`);
}

const root = findRoot(dirname(fileURLToPath(import.meta.url)));
const here = join(root, 'tools', 'android-check');
const tools = join(root, 'tools', 'android-api');
const cache = join(root, 'node_modules', '.cache', 'android-check');
const declarationsDir = join(tools, 'node_modules', '@nativescript', 'types-android', 'lib', 'android');
/** The platform levels 21–37 with `@since` notes, then AndroidX (the newest of its files). */
const DECLARATIONS = ['android-platform-21-37-merged.d.ts', 'androidx-32.d.ts'];

interface SourceSet {
  name: string;
  ours: boolean;
  files: string[];
}

export interface Finding {
  kind: 'error' | 'api' | 'deprecated' | 'unchecked';
  file: string;
  line: number;
  text: string;
}

export interface CheckResult {
  ok: boolean;
  findings: Finding[];
  output: string;
}

const hash = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest('hex').slice(0, 16);

function gradleValue(file: string, key: string): string {
  const found = new RegExp(`\\b${key}\\s*=\\s*['"]?([\\w.]+)['"]?`).exec(readText(file));
  if (!found) throw new Error(`${file} names no ${key}`);
  return found[1];
}

/** Installs tools/android-api (declarations and Cordova) on first use, and holds Cordova to variables.gradle. */
function ensureTools(): void {
  if (!existsSync(join(declarationsDir, DECLARATIONS[0]))) {
    console.log('Installing the Android declarations and Cordova for the API check (tools/android-api)…');
    execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], {
      cwd: tools,
      stdio: 'inherit',
    });
  }
  const wanted = gradleValue(join(root, 'android', 'variables.gradle'), 'cordovaAndroidVersion');
  const have = JSON.parse(readText(join(tools, 'node_modules', 'cordova-android', 'package.json'))).version;
  if (have !== wanted) {
    throw new Error(
      `android/variables.gradle names cordova-android ${wanted}, tools/android-api has ${have}: set it there`,
    );
  }
}

/** The JDK's version line, once it is known to be 17 or newer. */
function javacVersion(): string {
  const result = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (result.error)
    throw new Error('javac is missing: install a JDK 17 or newer (Debian: default-jdk-headless)');
  const version = (result.stdout + result.stderr).trim();
  const major = Number(/javac (\d+)/.exec(version)?.[1]);
  if (!(major >= 17)) throw new Error(`javac ${major} is too old: the check needs a JDK 17 or newer`);
  return version;
}

/**
 * The driver's report on a job, kept under a key of everything it reads: the job (stubs, levels and flags),
 * the Java it compiles, the members that may take a double, the driver and the JDK. A run that changes none
 * of them, the usual warm run, prints the same report without compiling.
 */
async function reportOf(job: Job, jdk: string): Promise<string> {
  const key = hash(
    JSON.stringify(job),
    jdk,
    readText(driverSource),
    job.wide ? readText(job.wide) : '',
    ...job.sources.map(readText),
  );
  const saved = join(cache, 'reports', `${key}.txt`);
  try {
    return readText(saved);
  } catch (error) {
    // No such report yet (or another run just pruned it): make it.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const { output } = await runDriver(job);
  const folder = dirname(saved);
  mkdirSync(folder, { recursive: true });
  // A few older reports stay, for the fixtures' runs that alternate with the app's.
  const older = readdirSync(folder)
    .map((name) => ({ file: join(folder, name), at: statSync(join(folder, name)).mtimeMs }))
    .sort((a, b) => b.at - a.at)
    .slice(7);
  for (const { file } of older) rmSync(file, { force: true });
  writeFileSync(saved, output);
  return output;
}

const mediaSession = join(root, 'node_modules', '@capgo', 'capacitor-media-session', 'android');
const capacitorCore = join(root, 'node_modules', '@capacitor', 'android', 'capacitor');
const share = join(root, 'node_modules', '@capacitor', 'share', 'android');
const cordova = join(tools, 'node_modules', 'cordova-android', 'framework');

function sourceSets(): SourceSet[] {
  return [
    {
      name: 'ours',
      ours: true,
      files: [
        ...javaFiles(join(root, 'plugins', 'ringtone-set', 'android', 'src', 'main', 'java')),
        ...javaFiles(join(root, 'android', 'app', 'src', 'main', 'java')),
      ],
    },
    {
      name: 'media-session (patched)',
      ours: true,
      files: javaFiles(join(mediaSession, 'src', 'main', 'java')),
    },
    { name: 'Capacitor core', ours: false, files: javaFiles(join(capacitorCore, 'src', 'main', 'java')) },
    { name: 'Cordova framework', ours: false, files: javaFiles(join(cordova, 'src')) },
    { name: '@capacitor/share', ours: false, files: javaFiles(join(share, 'src', 'main', 'java')) },
  ];
}

function modules(): Module[] {
  const main = (dir: string) => [join(dir, 'src', 'main', 'res')];
  return [
    { dir: join(root, 'android', 'app'), res: main(join(root, 'android', 'app')), isApp: true },
    {
      dir: join(root, 'plugins', 'ringtone-set', 'android'),
      res: main(join(root, 'plugins', 'ringtone-set', 'android')),
      isApp: false,
    },
    { dir: mediaSession, res: main(mediaSession), isApp: false },
    { dir: capacitorCore, res: main(capacitorCore), isApp: false },
    { dir: share, res: main(share), isApp: false },
    { dir: cordova, res: [join(cordova, 'res')], isApp: false },
  ];
}

/** The patch must be applied: the check is of the plugin as we ship it. */
function assertPatched(): void {
  for (const patch of readdirSync(join(root, 'patches'))) {
    const applied = spawnSync('git', ['apply', '--check', '--reverse', join('patches', patch)], {
      cwd: root,
      encoding: 'utf8',
    });
    if (applied.status !== 0)
      throw new Error(`patches/${patch} is not applied: run npm install (patch-package)\n${applied.stderr}`);
  }
}

function appVersion(): { code: number; name: string } {
  const name = JSON.parse(readText(join(root, 'package.json'))).version as string;
  const [major, minor, patch] = name.split(/[-+]/)[0].split('.').map(Number);
  return { code: major * 10000 + minor * 100 + patch, name };
}

/** Writes R and BuildConfig for every module; answers the generated files and the types they define. */
function generate(): Generated {
  const dir = join(cache, 'generated');
  rmSync(dir, { recursive: true, force: true });
  const files: string[] = [];
  const types: string[] = [];
  for (const module of modules()) {
    const namespace = namespaceOf(module);
    const folder = join(dir, ...namespace.split('.'));
    mkdirSync(folder, { recursive: true });
    const write = (name: string, text: string | undefined) => {
      if (text === undefined) return;
      writeFileSync(join(folder, `${name}.java`), text);
      files.push(join(folder, `${name}.java`));
      types.push(`${namespace}.${name}`);
    };
    write('R', rClass(module));
    write('BuildConfig', buildConfigClass(module, appVersion()));
  }
  return { files, types };
}

const driverSource = join(here, 'ApiCheck.java');

let driverClasses: Promise<string> | undefined;

/**
 * Compiles the javac driver once per version of its source. The compile runs beside the work that needs no
 * driver yet (reading the declarations), so a cold run does not wait for it.
 */
function driver(): Promise<string> {
  driverClasses ??= new Promise((resolve, reject) => {
    const dir = join(cache, `driver-${hash(readText(driverSource))}`);
    if (existsSync(join(dir, 'ApiCheck.class'))) return resolve(dir);
    for (const old of existsSync(cache) ? readdirSync(cache) : []) {
      if (old.startsWith('driver-')) rmSync(join(cache, old), { recursive: true, force: true });
    }
    mkdirSync(dir, { recursive: true });
    const javac = spawn('javac', ['-d', dir, driverSource], { stdio: 'inherit' });
    javac.on('error', reject);
    javac.on('exit', (code) =>
      code === 0 ? resolve(dir) : reject(new Error(`javac could not compile ${driverSource}`)),
    );
  });
  return driverClasses;
}

interface Job {
  classpath: string[];
  /** Where class files go; none when only the diagnostics matter. */
  out: string | undefined;
  levels: boolean;
  /** Known-good code: report what it shows of the stubs (ApiCheck's learnFrom). */
  learn?: boolean;
  javaLevels?: string;
  wide?: string;
  minSdk: number;
  missing: string[];
  /** Files of the control: a member the declarations lack is reported as unchecked there. */
  control?: string[];
  sources: string[];
}

async function runDriver(job: Job): Promise<{ ok: boolean; output: string }> {
  if (job.out) mkdirSync(job.out, { recursive: true });
  mkdirSync(cache, { recursive: true });
  const jobFile = join(cache, `job-${process.pid}.txt`);
  writeFileSync(
    jobFile,
    [
      ...job.classpath.map((c) => `classpath ${c}`),
      ...(job.out ? [`out ${job.out}`] : []),
      `minsdk ${job.minSdk}`,
      ...(job.levels ? ['levels'] : []),
      ...(job.learn ? ['learn'] : []),
      ...(job.javaLevels ? [`javalevels ${job.javaLevels}`] : []),
      ...(job.wide ? [`wide ${job.wide}`] : []),
      ...job.missing.map((m) => `missing ${m}`),
      ...(job.control ?? []).map((c) => `control ${c}`),
      ...job.sources.map((s) => `source ${s}`),
    ].join('\n'),
  );
  const result = await server.run(jobFile);
  rmSync(jobFile, { force: true });
  if (result.status !== 0 && result.status !== 1)
    throw new Error(`the javac driver failed:\n${result.output}`);
  return { ok: result.status === 0, output: result.output };
}

/**
 * One JVM for all the javac jobs of a run (ApiCheck --serve): javac is loaded and compiled to machine code
 * once, which makes each later compile of the stubs about twice as quick as in a JVM of its own.
 */
class DriverServer {
  #child: ChildProcessWithoutNullStreams | undefined;
  #text = '';
  #stderr = '';
  #waiting:
    { resolve: (result: { status: number; output: string }) => void; reject: (e: Error) => void } | undefined;

  /** Runs a job file, or a question about the JDK (`--kinds FILE`…). */
  async run(request: string): Promise<{ status: number; output: string }> {
    const child = this.#child ?? this.#start(await driver());
    return new Promise((resolve, reject) => {
      this.#waiting = { resolve, reject };
      child.stdin.write(`${request}\n`);
    });
  }

  /** The answer to a question about the JDK, which must not fail. */
  async ask(...args: string[]): Promise<string> {
    const { status, output } = await this.run(args.join('\t'));
    if (status !== 0) throw new Error(`the javac driver failed on ${args[0]}:\n${output}`);
    return output;
  }

  /** Ends the JVM once its jobs are done: it stops at the end of its input. */
  stop(): void {
    this.#child?.stdin.end();
  }

  #start(classes: string): ChildProcessWithoutNullStreams {
    if (this.#child) return this.#child;
    const child = spawn('java', ['-Xss8m', '-cp', classes, 'ApiCheck', '--serve']);
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      this.#text += chunk;
      const done = /^@@ApiCheck done (\d+)\n/m.exec(this.#text);
      if (!done) return;
      const output = this.#text.slice(0, done.index);
      this.#text = this.#text.slice(done.index + done[0].length);
      const waiting = this.#waiting;
      this.#waiting = undefined;
      waiting?.resolve({ status: Number(done[1]), output });
    });
    child.stderr.on('data', (chunk: string) => (this.#stderr += chunk));
    child.on('error', (error) => this.#fail(error));
    child.on('exit', (code, signal) => {
      this.#child = undefined;
      this.#fail(new Error(`the javac driver stopped (${signal ?? code}):\n${this.#stderr}`));
    });
    this.#child = child;
    return child;
  }

  #fail(error: Error): void {
    const waiting = this.#waiting;
    this.#waiting = undefined;
    waiting?.reject(error);
  }
}

const server = new DriverServer();

/** Splits the driver's output into findings, each with its file and line. */
export function findingsOf(output: string): Finding[] {
  const findings: Finding[] = [];
  let current: Finding | undefined;
  for (const line of output.split('\n')) {
    const report = /^(api|deprecated|unchecked): (.+?):(\d+): (.*)$/.exec(line);
    const error = /^(.+?\.java):(\d+): error: (.*)$/.exec(line);
    if (report) {
      current = undefined;
      findings.push({
        kind: report[1] as Finding['kind'],
        file: report[2],
        line: Number(report[3]),
        text: report[4],
      });
    } else if (error) {
      current = { kind: 'error', file: error[1], line: Number(error[2]), text: `error: ${error[3]}` };
      findings.push(current);
    } else if (current && line !== '' && !line.startsWith('result:')) {
      // javac's detail lines: the source line (unindented at the top level), the caret, symbol and location.
      current.text += `\n${line}`;
    } else {
      current = undefined;
    }
  }
  return findings;
}

interface Stubs {
  classes: string;
  /** Android's levels for the JDK's members (java-levels.ts). */
  javaLevels: string;
  /** The members known-good code passes a double to. */
  wide: string;
  /** Imports of the control code that no declaration covers. */
  unchecked: string[];
  /** What known-good code showed of the members' erased types, one line each. */
  learned: string[];
  /** Stub members javac rejected and the generator left out. */
  dropped: number;
  types: number;
}

function prefixIn(name: string, names: Set<string>): string | undefined {
  const parts = name.split('.');
  for (let cut = parts.length; cut > 1; cut -= 1) {
    const prefix = parts.slice(0, cut).join('.');
    if (names.has(prefix)) return prefix;
  }
  return undefined;
}

/** Prints a step of a cold run with the seconds since the run began. */
const started = Date.now();
const step = (text: string) => console.log(`  [${((Date.now() - started) / 1000).toFixed(1)} s] ${text}`);

let parsed: Map<string, JavaType> | undefined;
function declarations(): Map<string, JavaType> {
  if (!parsed) {
    step('reading the Android and AndroidX declarations');
    parsed = readDeclarations(
      DECLARATIONS.map((f, i) => ({
        path: f,
        text: readText(join(declarationsDir, f)),
        namedParams: i === 0,
      })),
      Number(gradleValue(join(root, 'android', 'variables.gradle'), 'compileSdkVersion')),
    );
    restoreErased(parsed);
  }
  return parsed;
}

const declarationsVersion = () =>
  JSON.parse(readText(join(tools, 'node_modules', '@nativescript', 'types-android', 'package.json')))
    .version as string;

/**
 * Every declared type's name and member's name, kept beside the stubs so a cache hit needs no parse of the
 * declarations.
 */
function declaredNames(): { types: Set<string>; members: Set<string> } {
  const file = join(cache, `declared-names-${declarationsVersion()}.json`);
  if (!existsSync(file)) {
    const types = declarations();
    const members = new Set([...types.values()].flatMap((type) => type.members.map((m) => m.name)));
    mkdirSync(cache, { recursive: true });
    writeFileSync(file, JSON.stringify({ types: [...types.keys()], members: [...members] }));
  }
  const { types, members } = JSON.parse(readText(file)) as { types: string[]; members: string[] };
  return { types: new Set(types), members: new Set(members) };
}

/** The JDK's packages, asked of the JDK the check runs on. */
async function jdkPackages(): Promise<(name: string) => boolean> {
  const jdk = new Set((await server.ask('--jdk-packages')).split('\n').filter(Boolean));
  return (name: string) => {
    const parts = name.split('.');
    for (let cut = parts.length - 1; cut > 0; cut -= 1)
      if (jdk.has(parts.slice(0, cut).join('.'))) return true;
    return false;
  };
}

/**
 * The published plugins' Java as their authors wrote it (before patches/): known-good code to learn from,
 * beside the control. Our patched copy is checked, never learnt from.
 */
function pristinePlugins(): string[] {
  const dir = join(cache, 'pristine');
  rmSync(dir, { recursive: true, force: true });
  const copy = join(dir, 'node_modules', '@capgo', 'capacitor-media-session', 'android', 'src');
  cpSync(join(mediaSession, 'src'), copy, { recursive: true });
  for (const patch of readdirSync(join(root, 'patches'))) {
    execFileSync(
      'git',
      // Only the Java is copied; the patches' other files (the plugin's TypeScript) are not ours to learn from.
      [
        'apply',
        '-R',
        '--unsafe-paths',
        '--include=*/android/src/*',
        `--directory=${relative(root, dir)}`,
        join('patches', patch),
      ],
      { cwd: root, stdio: 'pipe' },
    );
  }
  return javaFiles(join(copy, 'main', 'java'));
}

/** The declared types the sources name, and the roots the stubs are made from. */
function rootsOf(allUses: Uses[], declared: Map<string, JavaType>): Set<string> {
  const roots = new Set<string>();
  for (const use of allUses) {
    for (const name of use.imports) roots.add(name);
    for (const name of use.qualified) if (declaredPrefix(name, declared)) roots.add(name);
    for (const pkg of use.onDemand) {
      for (const type of declared.values()) if (type.packageName === pkg && !type.outer) roots.add(type.name);
      if (declared.has(pkg)) roots.add(pkg);
    }
  }
  return roots;
}

/**
 * Asks the JDK what the JDK types the declared types extend are: an interface, or a class and the constructor
 * to call; answers the names of their abstract methods.
 */
async function describeJdkSupertypes(world: World, dir: string): Promise<Set<string>> {
  const jdkSupers = new Set<string>();
  const abstractNames = new Set<string>();
  for (const type of world.declared.values()) {
    for (const parent of [type.superclass, ...type.interfaces]) {
      if (parent?.kind === 'ref' && world.isJdk(parent.name)) jdkSupers.add(parent.name);
    }
  }
  writeFileSync(join(dir, 'jdk-supertypes.txt'), [...jdkSupers].join('\n'));
  const kinds = await server.ask('--kinds', join(dir, 'jdk-supertypes.txt'));
  for (const line of kinds.split('\n').filter(Boolean)) {
    const [name, kind, ...params] = line.split(' ');
    if (kind === 'abstract') for (const method of params) abstractNames.add(method);
    else if (kind !== 'missing')
      world.jdkTypes.set(name, { isInterface: kind === 'interface', constructor: params });
  }
  return abstractNames;
}

/** What a stub build learnt that holds for any code checked: it depends on the packages and the generator. */
interface Learnt {
  dropped: [string, string[]][];
  abstracted: string[];
  results: [string, string][];
  overrides: [string, string[]][];
  wide: string[];
}

/** What a stub build keeps between its rounds. */
interface StubBuild {
  world: World;
  types: Set<string>;
  dir: string;
  minSdk: number;
  /** Stub lines javac rejects (an override the declarations' erasure made impossible): file to line texts. */
  dropped: Map<string, Set<string>>;
  /** Classes that lack an abstract method their JDK supertypes declare (the declarations left it out). */
  abstracted: Set<string>;
  /** The stub sources (file to text) whose classes the class folder holds, once a compile has passed. */
  passed?: Map<string, string>;
}

const MEMBER_LINE =
  /^(@\S+ )*public (static |default |final |abstract )*[^{]*\(.*\)\s*(\{.*\}|;)$|^(@\S+ )*public (static )?(final )?[\w.<>[\], ]+ \w+( = .*)?;$/;

/** Writes the stub sources and compiles them, leaving out the members javac rejects; answers the class folder. */
async function compileStubs(build: StubBuild, facts: Facts): Promise<string> {
  const sourcesDir = join(build.dir, 'src');
  const classes = join(build.dir, 'classes');
  const subtypes = subtypeFiles(build.world, build.types);
  const write = () => {
    rmSync(sourcesDir, { recursive: true, force: true });
    const texts = new Map<string, string>();
    for (const [path, text] of emitStubs(build.world, build.types, facts, build.abstracted)) {
      const drop = build.dropped.get(`/${path}`);
      const kept = drop
        ? text
            .split('\n')
            .filter((line) => !drop.has(line.trim()))
            .join('\n')
        : text;
      const file = join(sourcesDir, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, kept);
      texts.set(path, kept);
    }
    return texts;
  };
  /** The whole stubs the first time; after a compile has passed, the files that changed and their subtypes. */
  const compile = async (texts: Map<string, string>) => {
    let paths = [...texts.keys()];
    const passed = build.passed;
    if (passed) {
      const todo = new Set(paths.filter((path) => passed.get(path) !== texts.get(path)));
      for (const path of todo) for (const sub of subtypes.get(path) ?? []) todo.add(sub);
      if (todo.size === 0) return { ok: true, output: '' };
      paths = [...todo];
      step(`compiling the ${paths.length} stub files that changed, and their subtypes, against the others`);
    } else {
      rmSync(classes, { recursive: true, force: true });
    }
    const result = await runDriver({
      classpath: passed ? [classes] : [],
      out: classes,
      levels: false,
      minSdk: build.minSdk,
      missing: [],
      sources: paths.map((path) => join(sourcesDir, path)),
    });
    if (result.ok) build.passed = texts;
    return result;
  };
  let compiled = await compile(write());
  for (let repair = 0; !compiled.ok && repair < 4; repair += 1) {
    let fixed = 0;
    for (const finding of findingsOf(compiled.output)) {
      const incomplete = /^error: ([\w.]+) is not abstract and does not override abstract method/.exec(
        finding.text,
      );
      if (incomplete) {
        build.abstracted.add(incomplete[1]);
        fixed += 1;
        continue;
      }
      const line = readText(finding.file).split('\n')[finding.line - 1]?.trim() ?? '';
      // Only a member can go; a broken type head means the generator itself is wrong.
      if (!MEMBER_LINE.test(line)) continue;
      const key = finding.file.replace(sourcesDir, '');
      if (!build.dropped.has(key)) build.dropped.set(key, new Set());
      build.dropped.get(key)!.add(line);
      fixed += 1;
    }
    if (fixed === 0) break;
    step(`left out ${fixed} stub members javac rejected; compiling the stubs again`);
    compiled = await compile(write());
  }
  if (!compiled.ok)
    throw new Error(
      `The stubs do not compile; the generator needs mending:\n${compiled.output.slice(0, 20000)}`,
    );
  return classes;
}

/** Compiles the known-good code against stubs and adds what it shows to the facts; answers whether it showed more. */
async function learn(
  classes: string,
  known: string[],
  generated: string[],
  unchecked: string[],
  minSdk: number,
  facts: Facts,
  wide: Set<string>,
): Promise<boolean> {
  const probe = await runDriver({
    classpath: [classes],
    out: undefined,
    levels: false,
    learn: true,
    minSdk,
    missing: unchecked,
    control: known,
    sources: [...known, ...generated],
  });
  let more = false;
  for (const [, member, type] of probe.output.matchAll(/^retype: (\S+) (\S+)$/gm)) {
    if (facts.results.get(member) !== type) more = true;
    facts.results.set(member, type);
  }
  for (const [, member] of probe.output.matchAll(/^wide: (\S+)$/gm)) wide.add(member);
  for (const [, member, erased] of probe.output.matchAll(/^override: (\S+)\((.*)\)$/gm)) {
    const set = facts.overrides.get(member) ?? new Set();
    if (!set.has(erased)) more = true;
    facts.overrides.set(member, set.add(erased));
  }
  return more;
}

const factLines = (facts: Facts, wide: Set<string>) =>
  [...[...facts.results].map(([m, t]) => `${m} ${t}`), ...[...wide].map((m) => `${m} takes a double`)].sort();

/** The types the Java being compiled defines itself (and the generated R and BuildConfig). */
function sourceTypesOf(files: string[], generated: Generated): Set<string> {
  const types = new Set<string>(generated.types);
  for (const file of files) {
    const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(readText(file))?.[1];
    if (pkg) types.add(`${pkg}.${file.slice(file.lastIndexOf('/') + 1, -'.java'.length)}`);
  }
  return types;
}

/** The checker's own sources: a change to any of them makes the stubs and what was learnt anew. */
const generatorSources = () =>
  readdirSync(here)
    .filter((f) => /\.(ts|java)$/.test(f) && !f.endsWith('.test.ts'))
    .map((f) => readText(join(here, f)));

/** What the learning depends on: the packages, the checker, the control's Java and the patches it reverses. */
function learntKey(control: string[]): string {
  const patches = readdirSync(join(root, 'patches')).map((f) => readText(join(root, 'patches', f)));
  const compileSdk = gradleValue(join(root, 'android', 'variables.gradle'), 'compileSdkVersion');
  return hash(declarationsVersion(), compileSdk, ...generatorSources(), ...control.map(readText), ...patches);
}

/**
 * The stubs' cache key: the learning's, the declared types the code names and the declared members' names it
 * writes (not every name it writes: a new local variable makes no new stubs).
 */
function stubKey(uses: Uses[], sourceTypes: Set<string>, learnt: string): string {
  const { types, members } = declaredNames();
  const named = new Set<string>();
  const written = new Set<string>();
  for (const use of uses) {
    for (const name of [...use.imports, ...use.qualified]) {
      const hit = prefixIn(name, types);
      if (hit) named.add(hit);
    }
    for (const pkg of use.onDemand) named.add(`${pkg}.*`);
    for (const name of use.names) if (members.has(name)) written.add(name);
  }
  return hash(learnt, ...[...sourceTypes].sort(), ...[...named].sort(), '', ...[...written].sort());
}

function readLearnt(file: string): Learnt | undefined {
  if (!existsSync(file)) return undefined;
  step(`starting from what an earlier run learnt (${relative(root, file)})`);
  return JSON.parse(readText(file)) as Learnt;
}

function writeLearnt(file: string, build: StubBuild, facts: Facts, wide: Set<string>): void {
  mkdirSync(dirname(file), { recursive: true });
  const kept: Learnt = {
    dropped: [...build.dropped].map(([path, lines]) => [path, [...lines]]),
    abstracted: [...build.abstracted],
    results: [...facts.results],
    overrides: [...facts.overrides].map(([member, forms]) => [member, [...forms]]),
    wide: [...wide],
  };
  writeFileSync(file, JSON.stringify(kept));
}

/**
 * Compiles the stubs and the known-good code against them, and makes the stubs again with what that code
 * showed (which double forms it calls, which forms it overrides, where a result must be wider than int) until
 * it shows nothing new. Answers the class folder.
 */
async function learnAndCompile(
  build: StubBuild,
  facts: Facts,
  wide: Set<string>,
  known: string[],
  generated: Generated,
  unchecked: string[],
): Promise<string> {
  let classes = '';
  for (let round = 0; round < 4; round += 1) {
    step(
      round
        ? `compiling the stubs again with ${facts.results.size} results typed from it`
        : 'compiling the stubs',
    );
    classes = await compileStubs(build, facts);
    step('compiling the known-good code (Capacitor, Cordova, the published plugins) against them');
    if (!(await learn(classes, known, generated.files, unchecked, build.minSdk, facts, wide))) break;
  }
  return classes;
}

interface Generated {
  files: string[];
  types: string[];
}

/** Builds (or finds in the cache) the stub classes for the names all the source sets use. */
async function stubs(
  sets: SourceSet[],
  generated: Generated,
  minSdk: number,
  only: string[],
): Promise<Stubs> {
  const files = sets.flatMap((s) => s.files);
  // The check's own fixtures reach their types too, so checking them needs no second set of stubs.
  const fixtures = javaFiles(join(here, 'fixtures'));
  const uses = new Map([...files, ...fixtures, ...only].map((f) => [f, usesOf(readText(f))]));
  const sourceTypes = sourceTypesOf(files, generated);
  const control = sets.filter((s) => !s.ours).flatMap((s) => s.files);
  const learnt = learntKey(control);
  const dir = join(cache, `stubs-${stubKey([...uses.values()], sourceTypes, learnt)}`);
  const done = join(dir, 'stubs.json');
  if (existsSync(done)) return JSON.parse(readText(done)) as Stubs;

  console.log(
    'Making Java stubs from the Android declarations (cached under node_modules/.cache/android-check):',
  );
  for (const old of existsSync(cache) ? readdirSync(cache) : []) {
    if (old.startsWith('stubs-')) rmSync(join(cache, old), { recursive: true, force: true });
  }
  mkdirSync(dir, { recursive: true });
  const declared = declarations();
  const isSource = (name: string) => prefixIn(`${name}.`, sourceTypes) !== undefined;
  const world: World = { declared, isJdk: await jdkPackages(), isSource, jdkTypes: new Map() };
  const javaLevelsFile = join(dir, 'java-levels.txt');
  writeFileSync(javaLevelsFile, javaLevels(declared, world.isJdk).join('\n'));
  const known = [...control, ...pristinePlugins()];
  for (const file of known) if (!uses.has(file)) uses.set(file, usesOf(readText(file)));
  const jdkAbstract = await describeJdkSupertypes(world, dir);
  world.memberNames = memberNames(
    [...uses.values()].flatMap((use) => use.names),
    declared,
    jdkAbstract,
  );
  const reached = reach(rootsOf([...uses.values()], declared), world);
  step(`${reached.types.size} declared types reached from the code`);
  writeFileSync(join(dir, 'unknown.txt'), [...reached.unknown].sort().join('\n'));
  const unchecked = new Set<string>();
  for (const file of known)
    for (const name of uses.get(file)!.imports) if (reached.unknown.has(name)) unchecked.add(name);

  // What the declarations and the known-good code taught an earlier run, kept beside the installed packages.
  const learntFile = join(tools, '.cache', `learnt-${learnt}.json`);
  const earlier = readLearnt(learntFile);
  const build: StubBuild = {
    world,
    types: reached.types,
    dir,
    minSdk,
    dropped: new Map((earlier?.dropped ?? []).map(([file, lines]) => [file, new Set(lines)])),
    abstracted: new Set(earlier?.abstracted),
  };
  const facts: Facts = {
    results: new Map(earlier?.results),
    overrides: new Map((earlier?.overrides ?? []).map(([member, forms]) => [member, new Set(forms)])),
  };
  const wide = new Set<string>(earlier?.wide);
  const classes = await learnAndCompile(build, facts, wide, known, generated, [...unchecked]);
  writeLearnt(learntFile, build, facts, wide);
  const wideFile = join(dir, 'wide.txt');
  writeFileSync(wideFile, [...wide].sort().join('\n'));
  const result: Stubs = {
    classes,
    javaLevels: javaLevelsFile,
    wide: wideFile,
    unchecked: [...unchecked].sort(),
    learned: factLines(facts, wide),
    dropped: [...build.dropped.values()].reduce((n, lines) => n + lines.size, 0),
    types: reached.types.size,
  };
  writeFileSync(done, JSON.stringify(result, null, 2));
  writeFileSync(
    join(dir, 'dropped.txt'),
    [...build.dropped].flatMap(([file, lines]) => [...lines].map((l) => `${file}: ${l}`)).join('\n'),
  );
  return result;
}

/** Runs the check; with `only`, compiles just those files (as our own code) against the app's stubs. */
export async function check(only: string[] = []): Promise<CheckResult> {
  ensureTools();
  const jdk = javacVersion();
  // The driver compiles while the declarations are read; a failure is reported where it is awaited.
  driver().catch(() => undefined);
  assertPatched();
  const minSdk = Number(gradleValue(join(root, 'android', 'variables.gradle'), 'minSdkVersion'));
  const sets = sourceSets();
  const generated = generate();
  const lines: string[] = [];
  const targets = only.length
    ? [{ name: 'given files', ours: true, files: only.map((f) => resolve(f)) }]
    : sets;
  const control = only.length ? [] : sets.filter((s) => !s.ours).flatMap((s) => s.files);
  // The members known-good code passes a double to, and those listed by hand with the reason.
  const wideFile = join(cache, 'takes-double.txt');
  const listed = readText(join(here, 'takes-double.txt'))
    .split('\n')
    .filter((line) => line.trim() && !line.startsWith('#'))
    .map((line) => line.trim().split(/\s+/)[0]);
  const compile = (stubSet: Stubs) =>
    reportOf(
      {
        classpath: [stubSet.classes],
        out: join(cache, 'classes'),
        levels: true,
        minSdk,
        missing: only.length ? [] : stubSet.unchecked,
        javaLevels: stubSet.javaLevels,
        wide: (writeFileSync(wideFile, [readText(stubSet.wide), ...listed].join('\n')), wideFile),
        control,
        sources: [...targets.flatMap((s) => s.files), ...generated.files],
      },
      jdk,
    );
  const built = await stubs(sets, generated, minSdk, only.length ? targets[0].files : []);
  const findings = findingsOf(await compile(built));
  const setOf = (file: string) => targets.find((s) => s.files.includes(file));
  let ok = true;
  if (!only.length) {
    lines.push(
      `Stubs: ${built.types} declared types reached from the code below (${built.dropped} members left out as javac rejected them); minSdkVersion ${minSdk}.`,
    );
    for (const r of built.learned) lines.push(`  learnt from known-good code: ${r}`);
  }
  for (const set of targets) {
    const mine = findings.filter((f) => setOf(f.file) === set);
    const count = (kind: Finding['kind']) => mine.filter((f) => f.kind === kind).length;
    const errors = count('error');
    const api = count('api');
    lines.push(
      `${set.name}: ${set.files.length} Java files, ${errors} errors, ${api} API-level findings, ${count('deprecated')} deprecated uses, ${count('unchecked')} unchecked`,
    );
    const shown = mine.filter((f) => set.ours || f.kind !== 'deprecated');
    for (const f of shown) {
      lines.push(
        `  ${f.kind === 'error' ? '' : `${f.kind}: `}${f.file}:${f.line}: ${f.text.replaceAll('\n', '\n    ')}`,
      );
    }
    if (errors > 0 || (set.ours && api > 0)) ok = false;
  }
  const stray = findings.filter((f) => f.kind === 'error' && !setOf(f.file));
  for (const f of stray) lines.push(`  ${f.file}:${f.line}: ${f.text}`);
  if (stray.length) ok = false;
  if (!only.length && built.unchecked.length) {
    lines.push(
      `Unchecked (no declaration covers them; only the control code uses them): ${built.unchecked.join(', ')}`,
    );
  }
  lines.push(ok ? 'android:check passed' : 'android:check FAILED');
  return { ok, findings, output: lines.join('\n') };
}

export async function main(args: string[]): Promise<number> {
  try {
    const result = await check(args);
    console.log(result.output);
    return result.ok ? 0 : 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    server.stop();
  }
}

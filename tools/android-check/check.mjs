#!/usr/bin/env node
// Runs the Android API check (tools/android-check/*.ts) on the machine's Node: the TypeScript is turned into
// plain modules under node_modules/.cache/android-check/js first, which takes a moment and needs no other tool.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const from = here;
const to = join(root, 'node_modules', '.cache', 'android-check', 'js');
mkdirSync(to, { recursive: true });
for (const file of readdirSync(from).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
  const { outputText } = ts.transpileModule(readFileSync(join(from, file), 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      rewriteRelativeImportExtensions: true,
      verbatimModuleSyntax: true,
    },
    fileName: file,
  });
  // The nearest package.json (the app's) makes them ES modules.
  writeFileSync(join(to, file.replace(/\.ts$/, '.js')), outputText);
}
const { main } = await import(pathToFileURL(join(to, 'main.js')).href);
process.exit(await main(process.argv.slice(2)));

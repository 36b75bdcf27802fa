/*
 * Tests the install check against throwaway package folders, without running npm. Each case writes
 * a lock file and, unless nothing is installed, the record npm keeps inside node_modules, then
 * compares the verdict with the expected one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { inStep } from './ensure-deps.mjs';

type Packages = Record<string, { version: string; optional?: boolean }>;

const locked: Packages = {
  'node_modules/@breezystack/lamejs': { version: '1.2.7' },
  'node_modules/pngjs': { version: '7.0.0' },
  'node_modules/@jsquash/webp/node_modules/wasm-feature-detect': { version: '1.8.0' },
  'node_modules/fsevents': { version: '2.3.3', optional: true },
};
/**
 * inStep skips optional entries, so this set, without fsevents, still counts as in step.
 */
const { 'node_modules/fsevents': _optional, ...required } = locked;

describe('inStep', () => {
  const dirs: string[] = [];
  // splice(0) empties the shared list as it returns the folders, so the next test starts with
  // none.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // With null no node_modules is made, so inStep returns false before it reads the lock.
  const folder = (installed: Packages | null) => {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-deps-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ packages: { '': {}, ...locked } }));
    if (installed) {
      mkdirSync(join(dir, 'node_modules'));
      const record = { packages: installed };
      writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify(record));
    }
    return dir;
  };

  // The boolean is what inStep returns: false is the case where ensureDeps would run npm ci.
  it.each<[string, Packages | null, boolean]>([
    ['installs when nothing is installed yet', null, false],
    ['leaves every package at its locked version', locked, true],
    ['leaves an install without an optional package (another platform)', required, true],
    [
      'installs over a package from before the lock changed',
      { ...required, 'node_modules/@breezystack/lamejs': { version: '1.2.6' } },
      false,
    ],
    [
      'installs when a nested package is missing',
      {
        'node_modules/@breezystack/lamejs': { version: '1.2.7' },
        'node_modules/pngjs': { version: '7.0.0' },
      },
      false,
    ],
  ])('%s', (_, installed, expected) => {
    expect(inStep(folder(installed))).toBe(expected);
  });
});

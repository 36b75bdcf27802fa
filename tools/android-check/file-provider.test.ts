// The app's FileProvider exposes exactly the folder the share sheet writes to: the clip shared gets a content
// URI, every other file of the app (cache, files, external storage) is refused. FileProvider's rules are
// modelled on its documented form (a root tag, a `path` under it, the longest root containing the file).
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Directory, type WriteFileOptions, type WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { CapacitorShareSheet } from '../../src/platform/share/capacitor_share_sheet';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = join(root, 'android', 'app', 'src', 'main');
const PACKAGE = 'com.quenlo.sounds';
const APP = `/data/user/0/${PACKAGE}`;
const STORAGE = '/storage/emulated/0';

/** Where each Filesystem directory and each FileProvider root tag lie on a phone. */
const DIRECTORIES: Partial<Record<Directory, string>> = {
  [Directory.Cache]: `${APP}/cache`,
  [Directory.Data]: `${APP}/files`,
  [Directory.Library]: `${APP}/files`,
  [Directory.External]: `${STORAGE}/Android/data/${PACKAGE}/files`,
  [Directory.ExternalCache]: `${STORAGE}/Android/data/${PACKAGE}/cache`,
  [Directory.ExternalStorage]: STORAGE,
};
const ROOT_TAGS: Record<string, string> = {
  'root-path': '/',
  'files-path': `${APP}/files`,
  'cache-path': `${APP}/cache`,
  'external-path': STORAGE,
  'external-files-path': `${STORAGE}/Android/data/${PACKAGE}/files`,
  'external-cache-path': `${STORAGE}/Android/data/${PACKAGE}/cache`,
  'external-media-path': `${STORAGE}/Android/media/${PACKAGE}`,
};

interface ProviderRoot {
  name: string;
  dir: string;
}

function providerRoots(xml: string): ProviderRoot[] {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const entries = [...body.matchAll(/<([\w-]+)\s+([^>]*?)\/>/g)];
  return entries.map(([, tag, attributes]) => {
    const attribute = (key: string) => new RegExp(`\\b${key}="([^"]*)"`).exec(attributes)?.[1];
    const base = ROOT_TAGS[tag];
    if (!base) throw new Error(`file_paths.xml: unknown root <${tag}>`);
    return { name: attribute('name')!, dir: posix.normalize(`${base}/${attribute('path') ?? ''}/`) };
  });
}

/** FileProvider.getUriForFile: the longest root holding the file's canonical path names the URI. */
function contentUri(roots: ProviderRoot[], file: string): string {
  const canonical = posix.normalize(file);
  const holding = roots
    .filter(({ dir }) => canonical.startsWith(dir))
    .sort((a, b) => b.dir.length - a.dir.length)[0];
  if (!holding) throw new Error(`Failed to find configured root that contains ${canonical}`);
  return `content://${PACKAGE}.fileprovider/${holding.name}/${canonical.slice(holding.dir.length)}`;
}

const roots = providerRoots(readFileSync(join(appDir, 'res', 'xml', 'file_paths.xml'), 'utf8'));

/** The path of the file the share sheet hands to the Share plugin, as its Java side turns the URL into a File. */
async function sharedFile(): Promise<string> {
  const urls: string[] = [];
  const filesystem = {
    async writeFile({ path, directory }: WriteFileOptions): Promise<WriteFileResult> {
      const dir = directory && DIRECTORIES[directory];
      if (!dir) throw new Error(`no folder for ${directory}`);
      return { uri: `file://${encodeURI(`${dir}/${path}`)}` };
    },
  };
  const share = {
    async share({ files }: ShareOptions): Promise<ShareResult> {
      urls.push(...(files ?? []));
      return {};
    },
  };
  const sheet = new CapacitorShareSheet(async () => ({ share, filesystem, cacheDirectory: Directory.Cache }));
  await sheet.shareFile({ name: 'Quenlo Sound 05.mp3', type: 'audio/mpeg', bytes: new Uint8Array([1]) });
  expect(urls).toHaveLength(1);
  return decodeURIComponent(new URL(urls[0]).pathname);
}

describe('the FileProvider', () => {
  it('gives the clip the share sheet writes a content URI', async () => {
    const file = await sharedFile();
    expect(contentUri(roots, file)).toBe(`content://${PACKAGE}.fileprovider/shared/Quenlo Sound 05.mp3`);
  });

  it.each([
    ['a file elsewhere in the cache', `${APP}/cache/quenlosounds07.mp3`],
    ['a way out of the shared folder', `${APP}/cache/shared/../quenlosounds07.mp3`],
    ['the app’s private files', `${APP}/files/x.json`],
    [
      'the app’s own external folder, where the ringtone copies go',
      `${STORAGE}/Android/data/${PACKAGE}/files/Ringtones/quenlosounds07.mp3`,
    ],
    ['shared storage', `${STORAGE}/Ringtones/quenlosounds07.mp3`],
  ])('refuses %s', (_, file) => {
    expect(() => contentUri(roots, file)).toThrow('Failed to find configured root');
  });

  it('is the one the share plugin asks for, private, granting reads per URI', () => {
    const manifest = readFileSync(join(appDir, 'AndroidManifest.xml'), 'utf8');
    const provider = /<provider[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
    // The plugin asks for getPackageName() + ".fileprovider".
    expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(provider).toContain('android:exported="false"');
    expect(provider).toContain('android:grantUriPermissions="true"');
    expect(provider).toContain('android:resource="@xml/file_paths"');
  });
});

// @vitest-environment jsdom
// Checks of the Android project that need no Android SDK: what the manifest declares, how the native
// plugins are wired, and that the Capacitor sync reproduces the committed project.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { testAdAppId } from '../src/ads/release_ads';
import { audioServiceConfig } from '../src/services/audio_handler';

/**
 * This file sits in scripts/, so one step up is the repository root. The paths below and the
 * working directory of the child processes start from it, so the tests do not depend on where the
 * runner was launched.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'android', 'app');
const main = join(app, 'src', 'main');
const read = (path: string) => readFileSync(path, 'utf8');

/**
 * Attributes are looked up by namespace URI, not by prefix, so these strings must match the
 * manifest's xmlns declarations exactly; otherwise attr() finds nothing.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/**
 * Parses the file afresh on each call, so no test sees a document another one touched. DOMParser
 * comes from the jsdom environment set at the top of the file.
 */
function manifest(): Document {
  const document = new DOMParser().parseFromString(
    read(join(main, 'AndroidManifest.xml')),
    'application/xml',
  );
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element. Without this check a broken manifest would show up later as puzzling missing
  // elements.
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

const elements = (document: Document, tag: string) => [...document.getElementsByTagName(tag)];
const attr = (element: Element, name: string, ns = ANDROID) => element.getAttributeNS(ns, name);

describe('Android manifest', () => {
  it('asks for exactly the permissions the app uses, with their limits', () => {
    // Keyed by permission name, so a permission declared twice collapses into one entry, the last
    // one. The element is kept as the value for the limit checks further down.
    const permissions = new Map(
      elements(manifest(), 'uses-permission').map((element) => [attr(element, 'name'), element]),
    );
    // Both sides are sorted, so the order in the manifest is free, but the set must match exactly:
    // a new permission fails here until it is listed too.
    expect([...permissions.keys()].sort()).toEqual(
      [
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.WRITE_SETTINGS',
      ].sort(),
    );
    expect(attr(permissions.get('android.permission.WRITE_EXTERNAL_STORAGE')!, 'maxSdkVersion')).toBe('28');
    // This attribute lives in the tools namespace, so the default namespace of attr() would not
    // find it.
    expect(attr(permissions.get('android.permission.WRITE_SETTINGS')!, 'ignore', TOOLS)).toBe(
      'ProtectedPermissions',
    );
  });

  it('launches MainActivity held in portrait', () => {
    // Taking the rest as well makes a second activity fail the test instead of going unnoticed.
    const [activity, ...others] = elements(manifest(), 'activity');
    expect(others).toHaveLength(0);
    expect(attr(activity, 'name')).toBe('.MainActivity');
    expect(attr(activity, 'screenOrientation')).toBe('sensorPortrait');
    // Android 16 ignores the orientation on large screens unless the app opts out.
    const [application] = elements(manifest(), 'application');
    // Only direct children of the application element count here; a property nested inside an
    // activity would not satisfy the check.
    const properties = [...application.children]
      .filter((child) => child.tagName === 'property')
      .map((p) => [attr(p, 'name'), attr(p, 'value')]);
    expect(properties).toContainEqual([
      'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY',
      'true',
    ]);
    const filter = activity.getElementsByTagName('intent-filter')[0];
    expect(attr(filter.getElementsByTagName('action')[0], 'name')).toBe('android.intent.action.MAIN');
    expect(attr(filter.getElementsByTagName('category')[0], 'name')).toBe('android.intent.category.LAUNCHER');
  });

  it('carries the ads app id, filled from ADMOB_APP_ID with the test app id as fallback', () => {
    const meta = new Map(
      elements(manifest(), 'meta-data').map((element) => [attr(element, 'name'), element]),
    );
    // Single quotes are deliberate: the manifest must hold the literal placeholder text, which
    // Gradle fills in. The template string below does interpolate, tying the fallback in
    // build.gradle to the id the app's own code knows.
    expect(attr(meta.get('com.google.android.gms.ads.APPLICATION_ID')!, 'value')).toBe('${admobAppId}');
    expect(read(join(app, 'build.gradle'))).toContain(
      `manifestPlaceholders = [admobAppId: appSetting('ADMOB_APP_ID', '${testAdAppId}')]`,
    );
  });

  it('has the launcher icons in every density', () => {
    const document = manifest();
    const application = document.getElementsByTagName('application')[0];
    expect(attr(application, 'icon')).toBe('@mipmap/ic_launcher');
    expect(attr(application, 'roundIcon')).toBe('@mipmap/ic_launcher_round');

    // Pixels for a 48 dp icon at each density, so xhdpi at twice the base gives 96. The adaptive
    // foreground layer is 108 dp, hence size × 108 / 48: 216 pixels for xhdpi and 162 for hdpi.
    const sizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, size] of Object.entries(sizes)) {
      const folder = join(main, 'res', `mipmap-${density}`);
      for (const [file, side] of [
        ['ic_launcher.png', size],
        ['ic_launcher_round.png', size],
        ['ic_launcher_foreground.png', (size * 108) / 48],
      ] as const) {
        const png = PNG.sync.read(readFileSync(join(folder, file)));
        // Density and file name stand on both sides only so that a failure says which image is
        // wrong.
        expect([density, file, png.width, png.height]).toEqual([density, file, side, side]);
      }
      // The round icon is masked: clear in the corner, the picture in the middle.
      const round = PNG.sync.read(readFileSync(join(folder, 'ic_launcher_round.png')));
      // Pixels are stored row by row as four bytes, RGBA, with alpha last. In the 48-pixel icon
      // the middle pixel (24, 24) is number 1176, so its alpha is byte 4707.
      const alphaAt = (x: number, y: number) => round.data[(y * round.width + x) * 4 + 3];
      expect([alphaAt(0, 0), alphaAt(size >> 1, size >> 1)]).toEqual([0, 255]);
    }
  });
});

describe('media notification', () => {
  // Returns Java source as text. The checks built on it match wording, not behaviour, so
  // reformatting or renaming in those classes can fail them.
  const media = (file: string) => read(join(main, 'java/com/quenlo/sounds/media', file));

  it('has a small icon of white shape on clear in every density, the one the service is told to use', () => {
    // The setting has the form type/name, which gives both the resource folder prefix and the file
    // name. Renaming the icon in the app's config without moving the images fails below.
    const [type, name] = audioServiceConfig.androidNotificationIcon.split('/');
    expect(type).toBe('drawable');
    const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
    for (const [density, size] of Object.entries(sizes)) {
      const png = PNG.sync.read(readFileSync(join(main, 'res', `${type}-${density}`, `${name}.png`)));
      expect([density, png.width, png.height]).toEqual([density, size, size]);
      const alphas = [];
      for (let i = 0; i < png.width * png.height; i++) {
        // The status bar draws the alpha alone: any colour but white would only show in a preview.
        expect(png.data.subarray(i * 4, i * 4 + 3)).toEqual(Buffer.from([255, 255, 255]));
        alphas.push(png.data[i * 4 + 3]);
      }
      // Fully transparent pixels count as clear and those at least half opaque as drawn; faint
      // edge pixels count as neither. Of the 576 pixels at mdpi, at least 289 must be clear and 58
      // drawn.
      const clear = alphas.filter((a) => a === 0).length / alphas.length;
      const drawn = alphas.filter((a) => a >= 128).length / alphas.length;
      // A shape, not a block: mostly clear, with a drawing in it.
      expect([density, clear > 0.5, drawn > 0.1]).toEqual([density, true, true]);
    }
    // The launcher icon, by contrast, is nearly opaque: a white square in the status bar.
    const launcher = PNG.sync.read(readFileSync(join(main, 'res/mipmap-xxxhdpi/ic_launcher.png')));
    // Keeps the bytes that are an alpha (every fourth, from index 3) and zero, so the length is
    // the number of fully transparent pixels. At 192 × 192 it must stay below 3686.4.
    expect(launcher.data.filter((_, i) => i % 4 === 3 && launcher.data[i] === 0).length).toBeLessThan(
      launcher.width * launcher.height * 0.1,
    );
  });

  it('orders the expanded buttons Previous, Play/Pause, Stop, Next and keeps Stop out of the compact view', () => {
    const names = {
      PREVIOUS: 'previoustrack',
      PLAY: 'play',
      PAUSE: 'pause',
      STOP: 'stop',
      NEXT: 'nexttrack',
    };
    // Finds the named constant's Arrays.asList call, takes the arguments up to the first closing
    // bracket and translates each Java constant through the table above. If the declaration is not
    // found the list is empty, and a constant missing from the table becomes undefined, so either
    // case fails the comparison.
    const list = (name: string) =>
      [
        ...(
          media('MediaButtons.java').match(
            new RegExp(`${name} = [^(]*\\(Arrays\\.asList\\(([^)]*)\\)`),
          )?.[1] ?? ''
        ).matchAll(/\w+/g),
      ].map(([constant]) => names[constant as keyof typeof names]);
    expect(list('ORDER')).toEqual(['previoustrack', 'play', 'pause', 'stop', 'nexttrack']);
    expect(list('COMPACT')).toEqual(['previoustrack', 'play', 'pause', 'nexttrack']);
  });

  it('takes its channel, icon and foreground settings from the app and stops when swiped away', () => {
    const source = media('MediaNotification.java');
    expect(source).toContain('new NotificationChannel(settings.channelId, settings.channelName,');
    expect(source).toContain('.setSmallIcon(smallIcon())');
    // The delete intent fires when the user dismisses the notification, so a swipe acts as the
    // Stop button. Detaching, checked next, takes the service out of the foreground while leaving
    // its notification on screen.
    expect(source).toContain('.setDeleteIntent(buttonIntent(MediaButtons.STOP))');
    expect(media('PlaybackService.java')).toContain('stopForeground(Service.STOP_FOREGROUND_DETACH)');
  });
});

describe('release builds', () => {
  it('stop before building when they would ship the test ads, and say which settings to set', () => {
    // Naming these settings here overrides the machine's shell, and the build script lets the
    // environment win over .env files, so a developer's own settings cannot change the outcome.
    const env = { ...process.env, CI: 'true', QUENLO_RELEASE_TEST_ADS: '', ADMOB_APP_ID: '' };
    // A failing exit is the expected result, and spawnSync reports it as a status where
    // execFileSync would throw.
    const release = spawnSync(process.execPath, ['scripts/android-build.mjs', 'release'], {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...env,
        VITE_AD_BANNER_ID: 'ca-app-pub-1234567890123456/1234567890',
        VITE_AD_INTERSTITIAL_ID: '',
      },
    });
    // Status 1 is what the script uses for refused settings; a wrong build kind would exit with 2.
    expect(release.status).toBe(1);
    expect(release.stderr).toContain("A release build would show the ads vendor's test ads");
    expect(release.stderr).toContain('ADMOB_APP_ID is not set');
    expect(release.stderr).not.toContain('VITE_AD_BANNER_ID');
    expect(release.stderr).toContain('QUENLO_RELEASE_TEST_ADS=1');
    // Nothing was built: the check runs before the web build.
    expect(release.stdout).not.toMatch(/vite|built in/);
  });
});

describe('release signing', () => {
  it('keeps the keystore and its settings out of git', () => {
    const paths = ['android/keystore.properties', 'android/app/upload.jks', 'release.keystore'];
    // Git prints back the paths its ignore rules cover, in the order given, so an equal list means
    // each one is ignored. The files need not exist, and --no-index applies the rules even to a
    // path that is already tracked.
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...paths], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(ignored.split('\n').filter(Boolean)).toEqual(paths);
  });
});

describe('native plugins', () => {
  it('has the ringtone plugin on the "ringtone_set" channel, registered before the bridge starts', () => {
    const source = join(
      root,
      'plugins/ringtone-set/android/src/main/java/com/quenlo/sounds/ringtoneset/RingtoneSetPlugin.java',
    );
    expect(existsSync(source)).toBe(true);
    expect(read(source)).toMatch(/@CapacitorPlugin\(\s*name\s*=\s*"ringtone_set"/);
    expect(read(source)).toMatch(/public class RingtoneSetPlugin extends Plugin/);

    const activity = read(join(main, 'java/com/quenlo/sounds/MainActivity.java'));
    expect(activity).toContain('import com.quenlo.sounds.ringtoneset.RingtoneSetPlugin;');
    const registered = activity.indexOf('registerPlugin(RingtoneSetPlugin.class);');
    // Checked first because a missing call gives -1, which would pass the order check below as
    // coming before everything.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('has the media notification on the channel the web side loads, registered before the bridge starts', () => {
    const plugin = read(join(main, 'java/com/quenlo/sounds/media/MediaNotificationPlugin.java'));
    // Read from the Java annotation rather than written out here, so the two sides are compared
    // with each other. If the annotation is not found, the name is undefined and the next check
    // fails.
    const name = plugin.match(/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/)?.[1];
    const web = read(join(root, 'src/platform/audio_service/media_notification_plugin.ts'));
    expect(web).toContain(`registerPlugin<MediaNotificationPlugin>('${name}')`);

    // The methods and actions both sides name: a rename on one side alone leaves the notification dead.
    const methods = [...plugin.matchAll(/@PluginMethod[^\n]*\n\s*public void (\w+)\(/g)]
      .map((m) => m[1])
      .sort();
    // The interface body runs up to the first closing brace at the start of a line. Only indented
    // lines that begin with a name and an opening bracket count as methods, so the declarations
    // must keep that layout.
    const declared = web.match(/interface MediaNotificationPlugin \{([\s\S]*?)\n\}/)?.[1] ?? '';
    expect(methods).toEqual([...declared.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]).sort());
    const buttons = read(join(main, 'java/com/quenlo/sounds/media/MediaButtons.java'));
    // Any string constant of this form in MediaButtons.java is taken for an action, so one added
    // there for another purpose would break the comparison with the web side's union.
    const actions = [...buttons.matchAll(/static final String \w+ = "(\w+)";/g)].map((m) => m[1]).sort();
    const union = web.match(/type MediaNotificationAction = ([^;]*);/)?.[1] ?? '';
    expect(actions).toEqual([...union.matchAll(/'(\w+)'/g)].map((m) => m[1]).sort());

    const activity = read(join(main, 'java/com/quenlo/sounds/MainActivity.java'));
    const registered = activity.indexOf('registerPlugin(MediaNotificationPlugin.class);');
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  // A "+" default would build with whatever the newest matching release is that day.
  it('pins each native library a plugin would otherwise take at its newest match', () => {
    const dependencies = Object.keys(JSON.parse(read(join(root, 'package.json'))).dependencies);
    const floating = dependencies.flatMap((name) => {
      const gradle = join(root, 'node_modules', name, 'android', 'build.gradle');
      if (!existsSync(gradle)) return [];
      const defaults = read(gradle).matchAll(
        /(\w+) = project\.hasProperty\('\w+'\) \? rootProject\.ext\.\w+ : '([^']*)'/g,
      );
      // Group 2 is the default version and group 1 its variable: a default of '1.4.+' keeps the
      // key, while '1.4.0' drops it.
      return [...defaults].filter(([, , version]) => version.includes('+')).map(([, key]) => key);
    });
    // Shows that the pattern still recognises real build files. If it matched nothing, the loop
    // below would have no keys and pass without checking.
    expect(floating).toContain('playServicesAdsVersion');
    const variables = read(join(root, 'android', 'variables.gradle'));
    // The pin must be plain numbers and dots on a line of its own: '24.1.0' passes, '24.+' does
    // not.
    for (const key of floating)
      expect(variables, key).toMatch(new RegExp(`^\\s*${key} = '\\d+(\\.\\d+)*'$`, 'm'));
  });
});

describe('Capacitor sync', () => {
  const run = (command: string, args: string[]) =>
    execFileSync(command, args, { cwd: root, encoding: 'utf8', env: { ...process.env, CI: 'true' } });

  /** Every tracked or new file under android/ that git does not ignore, with a hash of its content. */
  function snapshot(): Map<string, string> {
    // With -z the names come unquoted and separated by NUL, so unusual characters survive; the
    // empty piece after the last separator is filtered out.
    const files = run('git', [
      'ls-files',
      '--cached',
      '--others',
      '--exclude-standard',
      '-z',
      '--',
      'android',
    ])
      .split('\0')
      .filter(Boolean);
    return new Map(
      files.map((file) => {
        const path = join(root, file);
        // Git still lists a tracked file that is gone from the working tree. The marker avoids a
        // read error and makes a removal or reappearance during the sync show as a difference.
        const hash = existsSync(path)
          ? createHash('sha1').update(readFileSync(path)).digest('hex')
          : 'deleted';
        return [file, hash];
      }),
    );
  }

  it('succeeds offline and reproduces the committed Android project', { timeout: 120_000 }, () => {
    // The unit step runs before the browser step builds the app, so a fresh clone has no dist/ yet.
    if (!existsSync(join(root, 'dist', 'index.html')) || !existsSync(join(root, 'dist', 'licenses.txt')))
      run(process.execPath, ['node_modules/vite/bin/vite.js', 'build']);
    const before = snapshot();
    const sync = spawnSync(process.execPath, ['scripts/cap.mjs', 'sync', 'android'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true' },
    });
    expect(sync.status).toBe(0);
    expect(sync.stdout).toContain('capacitor-ringtone-set');
    // Packages off one Capacitor line make the CLI warn (core against android, plugins against core).
    expect(sync.stdout + sync.stderr).not.toMatch(/\[warn\]|version/i);
    // Compares the working tree before and after the sync, not against the last commit, so
    // uncommitted edits pass as long as the sync leaves them alone. Added, removed and changed
    // files all fail.
    expect(Object.fromEntries(snapshot())).toEqual(Object.fromEntries(before));
    expect(existsSync(join(main, 'assets/public/index.html'))).toBe(true);
    // The app carries the licence notices of what it bundles, the modified MPL plugin among them.
    const licences = read(join(main, 'assets/public/licenses.txt'));
    // These headings carry exact versions, so upgrading either package means updating its line
    // here.
    expect(licences).toContain('## @capgo/capacitor-media-session - 8.0.31 (MPL-2.0)');
    expect(licences).toContain('## react - 19.3.1 (MIT)');
  });
});

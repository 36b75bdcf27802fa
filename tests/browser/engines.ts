// Firefox and WebKitGTK through the WebDriver each of them speaks with no driver from npm: Firefox ESR's
// own WebDriver BiDi endpoint, and Debian's WebKitWebDriver (classic HTTP) starting MiniBrowser.
// playwright-core cannot drive either: its Firefox over BiDi needs commands ESR lacks, and its WebKit is
// its own build. Both protocols take the same input actions, so one small page interface covers both.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Engine = 'firefox' | 'webkit';

/** The engines asked for: ENGINE=firefox or ENGINE=webkit runs one alone, else both. */
export function enginesToRun(): Engine[] {
  const asked = process.env.ENGINE;
  if (asked === 'firefox' || asked === 'webkit') return [asked];
  if (asked && asked !== 'all') throw new Error(`ENGINE=${asked}: firefox, webkit or all`);
  return ['firefox', 'webkit'];
}

/** One WebDriver input source (W3C "actions"), the same JSON in both protocols. */
interface ActionSource {
  type: 'key' | 'pointer';
  id: string;
  parameters?: { pointerType: 'mouse' | 'touch' };
  actions: Record<string, unknown>[];
}

export interface EnginePage {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments and gives back its JSON result. */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  perform(sources: ActionSource[]): Promise<void>;
  /**
   * A script run in every document from now on. Firefox runs it before the page's own scripts; WebKit's
   * classic driver has no such hook, so there it runs once each load this interface makes is complete.
   */
  addInitScript(fn: () => void): Promise<void>;
  /** The inner size the page got (WebKit's window has a smallest size of its own). */
  readonly viewport: { width: number; height: number };
  close(): Promise<void>;
}

// A loaded machine starts a browser slowly; this is a bound on a hang, not an expectation.
const START_TIMEOUT = 45_000;
/** The longest any one command may take (a page's script or a load included), on a loaded machine too. */
const COMMAND_TIMEOUT = 60_000;

export interface LaunchOptions {
  /** The user agent WebKit's MiniBrowser names (an iPhone's, for the way the app plays on iOS). */
  userAgent?: string;
}

export async function launchEngine(
  engine: Engine,
  viewport = { width: 360, height: 640 },
  { userAgent }: LaunchOptions = {},
): Promise<EnginePage> {
  return engine === 'firefox' ? launchFirefox(viewport) : launchWebKit(viewport, userAgent);
}

/** How a function and its arguments are sent: its source, called with the parsed JSON arguments. */
const callSource = (fn: (...args: never[]) => unknown, args: unknown[]) =>
  `(${fn.toString()})(...${JSON.stringify(args)})`;

/** Runs `fn` when the process exits too, so no browser outlives a test run that is stopped. */
function onExit(kill: () => void): () => void {
  process.once('exit', kill);
  return () => process.off('exit', kill);
}

function waitForExit(child: ChildProcess, ms: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

// ---- Firefox: WebDriver BiDi over the browser's own WebSocket ----

// Nothing but loopback: no update, telemetry, safe-browsing or portal checks while a test runs.
const FIREFOX_PREFS: Record<string, string | number | boolean> = {
  'app.update.disabledForTesting': true,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'extensions.update.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  // What a tap allows anyway; a test that plays without one is not what these tests are about.
  'media.autoplay.default': 0,
};

function firefoxPath(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return fromEnv;
  for (const candidate of ['/usr/bin/firefox-esr', '/usr/bin/firefox']) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('Firefox not found: install it (apt-get install firefox-esr) or set FIREFOX_PATH');
}

interface BidiReply {
  id?: number;
  type: 'success' | 'error' | 'event';
  result?: unknown;
  error?: string;
  message?: string;
}

async function launchFirefox(viewport: { width: number; height: number }): Promise<EnginePage> {
  const profile = mkdtempSync(join(tmpdir(), 'quenlo-firefox-'));
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(FIREFOX_PREFS)
      .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
      .join(''),
  );
  const child = spawn(
    firefoxPath(),
    ['--headless', '--remote-debugging-port=0', '--no-remote', '--profile', profile, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const stopOnExit = onExit(() => child.kill('SIGKILL'));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Firefox did not listen: ${said}`)), START_TIMEOUT);
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(said);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`Firefox exited (${code}): ${said}`)));
  });

  const socket = new WebSocket(`${endpoint}/session`);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = () => reject(new Error(`no WebDriver BiDi session at ${endpoint}`));
  });
  let lastId = 0;
  const waiting = new Map<number, (reply: BidiReply) => void>();
  socket.onmessage = (event: MessageEvent<string>) => {
    const reply = JSON.parse(event.data) as BidiReply;
    if (reply.id === undefined) return;
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  };
  // A browser that went away, or a command it never answers, fails the command rather than hanging the run.
  socket.onclose = () => {
    for (const answer of waiting.values())
      answer({ type: 'error', error: 'closed', message: 'the browser closed its WebDriver BiDi socket' });
    waiting.clear();
  };
  const send = <T>(method: string, params: object): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error(`${method}: no answer in ${COMMAND_TIMEOUT / 1000} s`));
      }, COMMAND_TIMEOUT);
      waiting.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.type === 'success') resolve(reply.result as T);
        else reject(new Error(`${method}: ${reply.error}: ${reply.message}`));
      });
      socket.send(JSON.stringify({ id, method, params }));
    });

  await send('session.new', { capabilities: { alwaysMatch: { acceptInsecureCerts: false } } });
  const tree = await send<{ contexts: { context: string }[] }>('browsingContext.getTree', {});
  const context = tree.contexts[0]!.context;
  await send('browsingContext.setViewport', { context, viewport });
  const navigated = (url: string) =>
    send('browsingContext.navigate', { context, url, wait: 'complete' }).then(() => undefined);

  return {
    engine: 'firefox',
    viewport,
    goto: navigated,
    reload: () => send('browsingContext.reload', { context, wait: 'complete' }).then(() => undefined),
    back: () => send('browsingContext.traverseHistory', { context, delta: -1 }).then(() => undefined),
    async evaluate(fn, ...args) {
      // The result comes back as JSON text, so nothing depends on BiDi's own value serialisation.
      const reply = await send<{
        type: string;
        result?: { value?: string };
        exceptionDetails?: { text: string };
      }>('script.evaluate', {
        expression: `Promise.resolve(${callSource(fn, args)}).then((v) => JSON.stringify(v ?? null))`,
        target: { context },
        awaitPromise: true,
        userActivation: false,
      });
      if (reply.type !== 'success') throw new Error(`in the page: ${reply.exceptionDetails?.text}`);
      return JSON.parse(reply.result!.value!);
    },
    perform: (actions) => send('input.performActions', { context, actions }).then(() => undefined),
    addInitScript: (fn) =>
      send('script.addPreloadScript', { functionDeclaration: fn.toString() }).then(() => undefined),
    async close() {
      await send('session.end', {}).catch(() => undefined); // the browser is stopped next anyway
      socket.close();
      child.kill('SIGTERM');
      await waitForExit(child, 5_000);
      stopOnExit();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// ---- WebKitGTK: classic WebDriver over HTTP to WebKitWebDriver, which starts MiniBrowser ----

function miniBrowserPath(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return fromEnv;
  for (const candidate of [
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver or set MINIBROWSER_PATH');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function launchWebKit(
  asked: { width: number; height: number },
  userAgent?: string,
): Promise<EnginePage> {
  if (!process.env.DISPLAY) throw new Error('WebKitGTK needs an X display: run under xvfb-run');
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  const stopOnExit = onExit(() => driver.kill('SIGKILL'));
  let said = '';
  driver.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;

  async function command<T>(method: string, path: string, body?: object): Promise<T> {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body && JSON.stringify(body),
      signal: AbortSignal.timeout(COMMAND_TIMEOUT),
    });
    const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`${method} ${path}: ${value.error}: ${value.message}`);
    return value;
  }

  const until = Date.now() + START_TIMEOUT;
  let session: { sessionId: string } | undefined;
  while (!session) {
    try {
      session = await command('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': {
              binary: miniBrowserPath(),
              args: ['--automation', ...(userAgent ? [`--user-agent=${userAgent}`] : [])],
            },
          },
        },
      });
    } catch (error) {
      // The driver takes a moment to listen; anything else, or a driver that never does, is the failure.
      if (Date.now() > until || !String(error).includes('fetch failed')) {
        driver.kill('SIGKILL');
        throw new Error(`WebKitWebDriver: ${String(error)} ${said}`, { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  const at = `/session/${session.sessionId}`;
  const run = <T>(script: string) => command<T>('POST', `${at}/execute/async`, { script, args: [] });

  // The window's rectangle is its outside; size it so that its inside is what was asked, as near as
  // the window's own smallest size allows.
  await command('POST', `${at}/window/rect`, asked);
  const inner = await run<{ width: number; height: number }>(
    'arguments[0]({ width: innerWidth, height: innerHeight })',
  );
  await command('POST', `${at}/window/rect`, {
    width: asked.width * 2 - inner.width,
    height: asked.height * 2 - inner.height,
  });
  const viewport = await run<{ width: number; height: number }>(
    'arguments[0]({ width: innerWidth, height: innerHeight })',
  );

  const initScripts: string[] = [];
  async function loaded(): Promise<void> {
    for (const source of initScripts) {
      await run(`(${source})(); arguments[0](null);`);
    }
  }
  async function evaluate(fn: (...args: never[]) => unknown, args: unknown[]) {
    const reply = await run<{ value?: string; thrown?: string }>(
      `const done = arguments[0];
       Promise.resolve().then(() => ${callSource(fn, args)}).then(
         (v) => done({ value: JSON.stringify(v ?? null) }),
         (e) => done({ thrown: String(e && e.stack || e) }));`,
    );
    if (reply.thrown !== undefined) throw new Error(`in the page: ${reply.thrown}`);
    return JSON.parse(reply.value!);
  }

  return {
    engine: 'webkit',
    viewport,
    async goto(url) {
      await command('POST', `${at}/url`, { url });
      await loaded();
    },
    async reload() {
      await command('POST', `${at}/refresh`, {});
      await loaded();
    },
    async back() {
      await command('POST', `${at}/back`, {});
    },
    evaluate: (fn, ...args) => evaluate(fn as (...args: never[]) => unknown, args),
    perform: (actions) => command('POST', `${at}/actions`, { actions }).then(() => undefined),
    async addInitScript(fn) {
      initScripts.push(fn.toString());
    },
    async close() {
      await command('DELETE', at).catch(() => undefined); // the driver is stopped next anyway
      driver.kill('SIGTERM');
      await waitForExit(driver, 5_000);
      stopOnExit();
    },
  };
}

// ---- What a user does, on either ----

const KEYS = { Tab: '\uE004', Enter: '\uE007', Escape: '\uE00C', ArrowLeft: '\uE012', ArrowRight: '\uE014' };

/** Presses and lets go of one key: a name of KEYS, or a character such as ' '. */
export function press(page: EnginePage, key: keyof typeof KEYS | string): Promise<void> {
  const value = KEYS[key as keyof typeof KEYS] ?? key;
  return page.perform([
    {
      type: 'key',
      id: 'keyboard',
      actions: [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ],
    },
  ]);
}

/**
 * The middle of the first visible button (or link) whose accessible name is `name`, scrolled into
 * view; null while there is none or it is still moving.
 */
export const findButton = (page: EnginePage, name: string) =>
  page.evaluate((wanted: string) => {
    const nameOf = (el: Element) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      const byId = labelledBy && document.getElementById(labelledBy)?.textContent;
      return (el.getAttribute('aria-label') ?? byId ?? el.textContent ?? '').trim();
    };
    const found = [...document.querySelectorAll('button, [role="button"], a[href]')].find((el) => {
      const box = el.getBoundingClientRect();
      return nameOf(el) === wanted && box.width > 0 && box.height > 0;
    });
    if (!found) return null;
    found.scrollIntoView({ block: 'nearest' });
    const middle = () => {
      const box = found.getBoundingClientRect();
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    };
    // Only where it stays put: a list still scrolling or a screen still fading in moves it under the tap.
    const first = middle();
    return new Promise<{ x: number; y: number } | null>((resolve) => {
      // A page that draws no frames for a while (a headless browser between paints) is asked again.
      const late = setTimeout(() => resolve(null), 1000);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          clearTimeout(late);
          const then = middle();
          resolve(then.x === first.x && then.y === first.y ? then : null);
        }),
      );
    });
  }, name);

/** A click of the mouse at a point of the page, as a user's tap. */
export function tapAt(page: EnginePage, at: { x: number; y: number }): Promise<void> {
  return page.perform([
    {
      type: 'pointer',
      id: 'mouse',
      parameters: { pointerType: 'mouse' },
      actions: [
        { type: 'pointerMove', x: at.x, y: at.y, origin: 'viewport', duration: 0 },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ],
    },
  ]);
}

// A checkout's production build served by vite preview, for the benchmarks that put two
// checkouts' builds side by side in one run (start-up, the phone page, large projects).
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright';

export interface Served {
  /** the folder the build was written to */
  readonly out: string;
  /** Ends the preview server (and its children); safe to call more than once. */
  stop(): void;
}

async function waitForServer(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('the preview server did not start');
}

/**
 * Builds the checkout in `dir` into its own `dist-<tag>-<port>` and serves it on `port`.
 * NODE_ENV is production: the test runner's own would bring React's development build. `mode`
 * picks a build mode (the test build's settings, for instance).
 */
export async function serveBuild(name: string, dir: string, port: number, tag: string, mode?: string): Promise<Served> {
  const out = join(dir, `dist-${tag}-${port}`);
  const built = spawnSync('npx', ['vite', 'build', ...(mode ? ['--mode', mode] : []), '--logLevel', 'error', '--outDir', out], {
    stdio: 'inherit',
    cwd: dir,
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (built.status !== 0) throw new Error(`build of ${name} failed`);
  const server = spawn('npx', ['vite', 'preview', '--outDir', out, '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
    cwd: dir,
  });
  const stop = (): void => {
    try {
      if (server.pid && server.exitCode === null) process.kill(-server.pid);
    } catch {
      // already ended
    }
  };
  try {
    await waitForServer(port);
  } catch (e) {
    stop();
    throw e;
  }
  return { out, stop };
}

/** A build served and its page set up; its passes are run in turn with the other build's. */
export interface Prepared {
  pass(n: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The phone page the start-up and phone benchmarks measure, opened on the build served at
 * `port`: 390×844 at device scale 3, touch, with `init` (a script) run before the program's own.
 */
export async function phonePage(browser: Browser, port: number, init: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  return { context, page };
}

/**
 * The build of the checkout at `dir` served at `port` and the phone page opened on it (see
 * `phonePage`); `setUp` readies the page and gives the pass. Page and server are closed with the
 * build, or at once when the set-up fails.
 */
export async function phoneBuild(
  browser: Browser,
  b: { readonly name: string; readonly dir: string; readonly port: number; readonly tag: string; readonly init: string },
  setUp: (on: { context: BrowserContext; page: Page; served: Served }) => Promise<(pass: number) => Promise<void>>,
): Promise<Prepared> {
  const served = await serveBuild(b.name, b.dir, b.port, b.tag);
  try {
    const { context, page } = await phonePage(browser, b.port, b.init);
    const pass = await setUp({ context, page, served });
    return {
      pass,
      close: async () => {
        await context.close();
        served.stop();
      },
    };
  } catch (e) {
    served.stop();
    throw e;
  }
}

/**
 * Prepares the checkout at `before` (when given) and this one, and runs their passes in turn, so
 * a change in the machine's load falls on both; every build is closed whatever happens.
 */
export async function passesInTurn(
  before: string | undefined,
  ports: { readonly before: number; readonly after: number },
  passes: number,
  prepare: (name: string, dir: string, port: number) => Promise<Prepared>,
): Promise<void> {
  const builds: Prepared[] = [];
  try {
    if (before) builds.push(await prepare('before', resolve(before), ports.before));
    builds.push(await prepare('after', resolve('.'), ports.after));
    for (let pass = 1; pass <= passes; pass++) for (const b of builds) await b.pass(pass);
  } finally {
    for (const b of builds) await b.close();
  }
}

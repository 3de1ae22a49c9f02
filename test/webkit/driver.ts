// A small client of WebKitGTK's WebDriver (`WebKitWebDriver`, Debian's webkit2gtk-driver), which drives
// MiniBrowser, the engine of iOS web views. The tests run under `xvfb-run`.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface WebKitSession {
  /** Runs the body of an async function in the page (its arguments are `args`) and returns its value. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  goto(url: string): Promise<void>;
  /** A mouse click at viewport coordinates. */
  click(x: number, y: number): Promise<void>;
  /** Mouse clicks at viewport coordinates, `pause` ms apart, sent in one burst as a hand taps. */
  clicks(points: { x: number; y: number }[], pause: number): Promise<void>;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

export interface WebKitDriver {
  session(): Promise<WebKitSession>;
  stop(): Promise<void>;
}

export async function startWebKitDriver(): Promise<WebKitDriver> {
  const port = await freePort();
  // Mesa's compositor in WebKit crashes now and then with the DMA-BUF renderer; the fallback is steady.
  const child: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, WEBKIT_DISABLE_DMABUF_RENDERER: '1' },
  });
  const base = `http://127.0.0.1:${port}`;
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${json.value?.error} ${json.value?.message}`);
    return json.value;
  };
  for (let i = 0; ; i++) {
    try {
      await call('GET', '/status');
      break;
    } catch (err) {
      if (i > 50) throw new Error(`WebKitWebDriver did not start: ${(err as Error).message}`, { cause: err });
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
  return {
    async session() {
      const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
        capabilities: { alwaysMatch: { browserName: 'MiniBrowser' } },
      });
      const s = `/session/${sessionId}`;
      await call('POST', `${s}/window/rect`, { width: 400, height: 760 }).catch(() => undefined);
      const clicks = async (points: { x: number; y: number }[], pause: number) => {
        const actions = points.flatMap(({ x, y }, i) => [
          ...(i > 0 ? [{ type: 'pause', duration: pause }] : []),
          { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ]);
        await call('POST', `${s}/actions`, {
          actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }],
        });
        await call('DELETE', `${s}/actions`);
        await new Promise((ok) => setTimeout(ok, pause));
      };
      return {
        async run<T>(body: string, ...args: unknown[]) {
          // The body may await; its value or its error comes back through the driver's callback.
          const script = `const done = arguments[arguments.length - 1];
            (async (...args) => { ${body} })(...Array.prototype.slice.call(arguments, 0, -1))
              .then((value) => done({ value }), (e) => done({ error: String(e && e.stack || e) }));`;
          const out = await call<{ value?: T; error?: string }>('POST', `${s}/execute/async`, { script, args });
          if (out.error) throw new Error(`in the page: ${out.error}`);
          return out.value as T;
        },
        async goto(url) {
          await call('POST', `${s}/url`, { url });
          // Navigation may return while the page is still "interactive"; the screens wire up on load.
          for (let i = 0; i < 200; i++) {
            const state = await call<string>('POST', `${s}/execute/sync`, {
              script: 'return document.readyState',
              args: [],
            });
            if (state === 'complete') return;
            await new Promise((ok) => setTimeout(ok, 50));
          }
          throw new Error(`${url} never finished loading`);
        },
        click: (x, y) => clicks([{ x, y }], 0),
        clicks,
        screenshot: async () => Buffer.from(await call<string>('GET', `${s}/screenshot`), 'base64'),
        close: async () => void (await call('DELETE', s).catch(() => undefined)),
      };
    },
    async stop() {
      child.kill();
    },
  };
}

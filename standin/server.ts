/**
 * Local stand-in for every outside service the app calls. Each service registers its
 * routes under its own path prefix; tests read the request log and set faults through
 * the admin routes under "/__admin".
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

export interface StandinRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  params: Record<string, string>;
}

export interface StandinReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
}

export type Handler = (req: StandinRequest) => StandinReply | Promise<StandinReply>;

export interface Route {
  method: string;
  /** Path pattern with ":name" segments, e.g. "/alquran/v1/surah/:n/:edition". */
  pattern: string;
  handler: Handler;
}

export interface Fault {
  /** A path prefix or exact path the fault applies to. */
  match: string;
  /** Reply with this status and a small text body. */
  status?: number;
  /** Wait before answering. */
  delayMs?: number;
  /** Close the socket without an answer. */
  drop?: boolean;
  /** Answer 200 with a body that is not what the service sends. */
  malformed?: 'html' | 'truncated' | 'wrong-shape';
  /**
   * Answer, well formed, as if this path (with its query) had been asked: a reply for another
   * surah, juz or page than the one requested.
   */
  replyFor?: string;
  /** How many requests it applies to; absent for all until cleared. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
  at: number;
}

export const REDACTED = '[redacted]';
/** Body and query members whose values the log never keeps: what a user typed to sign in and what signs them in. */
const SECRET_MEMBERS = new Set(['password', 'password_confirmation', 'current_password', 'new_password', 'token', 'access_token', 'refresh_token', 'id_token']);
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_MEMBERS.has(k.toLowerCase()) ? REDACTED : redactJson(v)]));
}

/** A logged body: a JSON one with its secret members replaced, a form one likewise; any other as it came. */
export function redactBody(text: string): string {
  if (text === '') return text;
  try {
    return JSON.stringify(redactJson(JSON.parse(text)));
  } catch {
    // not JSON
  }
  if (/^[^=&\s]+=[^&]*(&[^=&\s]+=[^&]*)*$/.test(text)) return redactQuery(`?${text}`).slice(1);
  return text;
}

export function redactQuery(search: string): string {
  if (search === '' || search === '?') return search;
  const q = new URLSearchParams(search);
  let changed = false;
  for (const key of [...q.keys()]) {
    if (SECRET_MEMBERS.has(key.toLowerCase())) {
      q.set(key, REDACTED);
      changed = true;
    }
  }
  return changed ? `?${q.toString()}` : search;
}

export function redactHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, SECRET_HEADERS.has(k.toLowerCase()) ? REDACTED : String(v)]));
}

/**
 * The admin routes read the log and set faults: only this machine's own tools may call them, never
 * a page of another origin in the same browser. A request without an Origin (Node, curl) or with
 * the stand-in's own (the app it serves) is let in.
 */
function sameOriginOrNone(req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return req.headers.host !== undefined && origin === `http://${req.headers.host}`;
}

interface CompiledRoute extends Route {
  re: RegExp;
  names: string[];
}

function compile(route: Route): CompiledRoute {
  const names: string[] = [];
  const src = route.pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        return '([^/]+)';
      }
      if (seg === '*') {
        names.push('rest');
        return '(.*)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { ...route, re: new RegExp(`^${src}$`), names };
}

export class StandinServer {
  private routes: CompiledRoute[] = [];
  private faults: Fault[] = [];
  readonly log: LoggedRequest[] = [];
  private server: http.Server | undefined;
  /** Folder of the built app served at "/" (npm start and the e2e run). */
  staticRoot: string | undefined;

  private resetHooks: (() => void)[] = [];
  onReset(hook: () => void): this {
    this.resetHooks.push(hook);
    return this;
  }

  private adminExtras = new Map<string, (body: unknown) => void>();

  /** A service's own test switch under "/__admin/<name>" (POST with a JSON body). */
  addAdmin(name: string, handler: (body: unknown) => void): this {
    this.adminExtras.set(`/__admin/${name}`, handler);
    return this;
  }

  add(routes: Route[]): this {
    for (const r of routes) this.routes.push(compile(r));
    return this;
  }

  setFault(f: Fault): void {
    this.faults.push({ ...f });
  }

  clearFaults(): void {
    this.faults = [];
  }

  clearLog(): void {
    this.log.length = 0;
  }

  /** Requests whose path starts with `prefix` (admin and static files excluded). */
  requests(prefix = ''): LoggedRequest[] {
    return this.log.filter((r) => r.path.startsWith(prefix));
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<string> {
    const server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    const a = server.address() as AddressInfo;
    return `http://${host}:${a.port}`;
  }

  async close(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections?.();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = undefined;
  }

  private takeFault(p: string): Fault | undefined {
    const f = this.faults.find((x) => p.startsWith(x.match));
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times--;
      if (f.times <= 0) this.faults.splice(this.faults.indexOf(f), 1);
    }
    return f;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin');
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const cors = {
      'Access-Control-Allow-Origin': '*',
      // A wildcard does not cover Authorization, which the account and sync clients send.
      'Access-Control-Allow-Headers': '*, Authorization',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      // The sync client reads the server's clock off a pull reply.
      'Access-Control-Expose-Headers': 'Date',
    };
    if (url.pathname.startsWith('/__admin/')) {
      // No cross-origin headers here, and a page of another origin is refused before anything is done.
      if (req.method === 'OPTIONS' || !sameOriginOrNone(req)) {
        res.writeHead(403, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'admin routes answer this machine only' }));
        return;
      }
      this.admin(url, req.method ?? 'GET', body, res);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    let route = this.routes.find((r) => r.method === req.method && r.re.test(url.pathname));
    if (!route) {
      if (this.staticRoot && req.method === 'GET' && (await this.serveStatic(url.pathname, res))) return;
    }
    // What the user typed to sign in and what signs them in never stays in the log.
    this.log.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: redactQuery(url.search),
      headers: redactHeaders(req.headers),
      body: redactBody(body.toString('utf8')),
      at: Date.now(),
    });
    const fault = this.takeFault(url.pathname);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.status) {
      res.writeHead(fault.status, { ...cors, 'Content-Type': 'text/plain' }).end(`stand-in fault ${fault.status}`);
      return;
    }
    if (fault?.malformed) {
      const bodies = {
        html: ['text/html', '<!doctype html><html><body>Service maintenance</body></html>'],
        truncated: ['application/json', '{"code":200,"status":"OK","data":{"num'],
        'wrong-shape': ['application/json', '{"code":200,"status":"OK","data":"unexpected"}'],
      } as const;
      const [type, text] = bodies[fault.malformed];
      res.writeHead(200, { ...cors, 'Content-Type': type }).end(text);
      return;
    }
    let served = url;
    if (fault?.replyFor) {
      served = new URL(fault.replyFor, 'http://standin');
      route = this.routes.find((r) => r.method === req.method && r.re.test(served.pathname));
    }
    if (!route) {
      res.writeHead(404, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 404, status: 'Not Found' }));
      return;
    }
    const m = route.re.exec(served.pathname)!;
    const params: Record<string, string> = {};
    route.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1])));
    try {
      const reply = await route.handler({ method: req.method ?? 'GET', path: served.pathname, query: served.searchParams, headers: req.headers, body, params });
      const status = reply.status ?? 200;
      let out: string | Buffer;
      const headers: Record<string, string> = { ...cors, ...(reply.headers ?? {}) };
      if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') out = reply.body;
      else if (reply.body === undefined) out = '';
      else {
        out = JSON.stringify(reply.body);
        headers['Content-Type'] ??= 'application/json; charset=utf-8';
      }
      res.writeHead(status, headers).end(out);
    } catch (e) {
      res.writeHead(500, { ...cors, 'Content-Type': 'text/plain' }).end(String(e));
    }
  }

  private admin(url: URL, method: string, body: Buffer, res: http.ServerResponse): void {
    const send = (status: number, obj: unknown): void => void
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(obj));
    switch (`${method} ${url.pathname}`) {
      case 'GET /__admin/log':
        return send(200, this.requests(url.searchParams.get('prefix') ?? ''));
      case 'DELETE /__admin/log':
        this.clearLog();
        return send(200, { ok: true });
      case 'POST /__admin/faults':
        try {
          this.setFault(JSON.parse(body.toString('utf8')) as Fault);
          return send(200, { ok: true });
        } catch {
          return send(400, { error: 'bad fault' });
        }
      case 'DELETE /__admin/faults':
        this.clearFaults();
        return send(200, { ok: true });
      case 'POST /__admin/reset':
        this.clearFaults();
        this.clearLog();
        for (const r of this.resetHooks) r();
        return send(200, { ok: true });
      default: {
        const extra = method === 'POST' ? this.adminExtras.get(url.pathname) : undefined;
        if (!extra) return send(404, { error: 'unknown admin route' });
        try {
          const text = body.toString('utf8');
          extra(text ? JSON.parse(text) : undefined);
          return send(200, { ok: true });
        } catch {
          return send(400, { error: 'bad body' });
        }
      }
    }
  }

  private async serveStatic(p: string, res: http.ServerResponse): Promise<boolean> {
    const root = this.staticRoot!;
    const rel = decodeURIComponent(p).replace(/^\/+/, '');
    let file = path.resolve(root, rel || 'index.html');
    if (!file.startsWith(path.resolve(root))) return false;
    try {
      const s = await stat(file);
      if (s.isDirectory()) file = path.join(file, 'index.html');
    } catch {
      // Client-side routes fall back to the app shell; files with an extension do not.
      if (path.extname(rel)) return false;
      file = path.join(root, 'index.html');
    }
    try {
      const data = await readFile(file);
      res.writeHead(200, { 'Content-Type': mime(file), 'Cache-Control': 'no-cache' }).end(data);
      return true;
    } catch {
      return false;
    }
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};
const mime = (f: string) => MIME[path.extname(f)] ?? 'application/octet-stream';

export function json(body: unknown, status = 200): StandinReply {
  return { status, body: body as object };
}

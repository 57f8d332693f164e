// A loopback HTTP proxy in front of the geo service that injects one fault per route for one
// browser context, so fault journeys neither depend on the service's own switches nor on each
// other: each context names itself in a header, and only its requests meet its faults.
import {
  createServer,
  request as upstreamRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FAULT_CELL_HEADER = 'x-fault-cell';

export type FaultRoute = 'login' | 'layer' | 'ranking';

export type Fault =
  /** The connection is accepted and nothing ever comes back. */
  | { kind: 'noAnswer' }
  /** A success head and the start of a body, then nothing more. */
  | { kind: 'stalledBody' }
  /** A success head and the start of a body, then the connection is reset. */
  | { kind: 'reset' }
  /** The connection is closed before a byte of answer, as by a server that is gone. */
  | { kind: 'down' }
  | { kind: 'status'; status: number }
  /** A success whose body is not JSON. */
  | { kind: 'malformed' }
  /** A success with this JSON body in place of the service's. */
  | { kind: 'body'; body: unknown };

export type FaultProxy = {
  url: string;
  setFault: (cell: string, route: FaultRoute, fault: Fault) => void;
  clearFaults: (cell: string) => void;
  /** Requests per cell and route seen so far, faulted or not. */
  seen: (cell: string) => Record<FaultRoute | 'other', number>;
  close: () => Promise<void>;
};

function routeOf(req: IncomingMessage): FaultRoute | 'other' {
  const path = new URL(req.url ?? '/', 'http://proxy').pathname;
  if (path === '/auth/token') return 'login';
  if (path.startsWith('/map/geojson/')) return 'layer';
  if (path.startsWith('/rank/')) return 'ranking';
  return 'other';
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

const PARTIAL_BODY = '{"type":"FeatureCollection","features":[{"type":"Feature",';

export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  const target = new URL(upstream);
  const faults = new Map<string, Fault>();
  const counts = new Map<string, number>();
  const held = new Set<Socket>();

  const hold = (socket: Socket) => {
    held.add(socket);
    socket.once('close', () => held.delete(socket));
  };

  const passThrough = (req: IncomingMessage, res: ServerResponse) => {
    const headers: Record<string, string | string[] | undefined> = {
      ...req.headers,
      host: target.host,
    };
    delete headers[FAULT_CELL_HEADER];
    const forward = upstreamRequest(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  };

  const inject = (req: IncomingMessage, res: ServerResponse, fault: Fault) => {
    const json = { 'content-type': 'application/json', ...corsHeaders(req) };
    switch (fault.kind) {
      case 'noAnswer':
        hold(req.socket);
        return;
      case 'stalledBody':
        hold(req.socket);
        res.writeHead(200, json);
        res.write(PARTIAL_BODY);
        return;
      case 'reset':
        res.writeHead(200, json);
        res.write(PARTIAL_BODY, () => setTimeout(() => req.socket.resetAndDestroy(), 50));
        return;
      case 'down':
        req.socket.destroy();
        return;
      case 'status':
        res.writeHead(fault.status, json).end('{"detail":"fault"}');
        return;
      case 'malformed':
        res.writeHead(200, json).end('{"access_token": "x", "features": [');
        return;
      case 'body':
        res.writeHead(200, json).end(JSON.stringify(fault.body));
    }
  };

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      // Preflights are answered here: the cell header is the proxy's, not the service's.
      res
        .writeHead(204, {
          ...corsHeaders(req),
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
          'access-control-max-age': '600',
        })
        .end();
      return;
    }
    const cell = String(req.headers[FAULT_CELL_HEADER] ?? '');
    const route = routeOf(req);
    const key = `${cell} ${route}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const fault = route === 'other' ? undefined : faults.get(key);
    if (fault) {
      // The request body is read first, as a server would before it answers.
      req.resume();
      req.on('end', () => inject(req, res, fault));
    } else {
      passThrough(req, res);
    }
  });
  server.on('connection', (socket) => socket.on('error', () => undefined));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    setFault: (cell, route, fault) => faults.set(`${cell} ${route}`, fault),
    clearFaults: (cell) => {
      for (const key of [...faults.keys()]) if (key.startsWith(`${cell} `)) faults.delete(key);
    },
    seen: (cell) => ({
      login: counts.get(`${cell} login`) ?? 0,
      layer: counts.get(`${cell} layer`) ?? 0,
      ranking: counts.get(`${cell} ranking`) ?? 0,
      other: counts.get(`${cell} other`) ?? 0,
    }),
    close: async () => {
      for (const socket of held) socket.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// For tests under the jest presets: React Native's own XMLHttpRequest and Blob over Node sockets.
// What stands in is only the native side, the Networking and BlobModule modules, and it sends
// their events as React Native 0.85's Kotlin and Objective-C code does.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

// DeviceEventEmitter is the emitter React Native's networking listens on, on both platforms.
import { DeviceEventEmitter, NativeModules } from 'react-native';

export type NativeCadence = 'android' | 'ios';

export type StandInStats = {
  /** Requests the app aborted while they were open. */
  aborted: number;
  /** Download progress events sent to JS. */
  progressEvents: number;
  /** Upload progress events sent to JS. */
  uploadEvents: number;
  /** Every event sent to JS: progress, responses, data, completions. */
  events: number;
  /** Blobs held natively now. */
  liveBlobs: () => number;
  open: () => number;
};

export type NativeNetworkingStandIn = {
  stats: StandInStats;
  /** React Native's own fetch (its polyfill over XMLHttpRequest and FileReader) on the stand-in. */
  fetch: typeof fetch;
  uninstall(): void;
};

// Android's progress listeners send at most one event per 100 ms per request, plus the last.
const ANDROID_PROGRESS_GAP_MS = 100;
const WRITE_BYTES = 64 * 1024;

type BlobRef = { blobId: string; offset?: number; size?: number };
type BlobPart = { type: 'string'; data: string } | { type: 'blob'; data: BlobRef };
type RequestData = { string?: string; blob?: BlobRef };
type Query = {
  method: string;
  url: string;
  requestId: number;
  headers: Record<string, string>;
  data: RequestData | undefined;
  responseType: string;
  incremental: boolean;
  timeoutMs: number;
};

/** Puts the stand-in under React Native's networking, and its XMLHttpRequest and Blob on the global. */
export function installNativeNetworking(cadence: NativeCadence): NativeNetworkingStandIn {
  const blobs = new Map<string, Buffer>();
  const open = new Map<number, ClientRequest>();
  const stats: StandInStats = {
    aborted: 0,
    progressEvents: 0,
    uploadEvents: 0,
    events: 0,
    liveBlobs: () => blobs.size,
    open: () => open.size,
  };
  let nextIosId = 1;
  const emit = (name: string, args: unknown[]) => {
    stats.events += 1;
    DeviceEventEmitter.emit(name, args);
  };

  const bytesOf = (ref: BlobRef): Buffer => {
    const whole = blobs.get(ref.blobId);
    if (!whole) throw new Error(`no blob ${ref.blobId}`);
    const offset = ref.offset ?? 0;
    return whole.subarray(offset, offset + (ref.size ?? whole.length - offset));
  };

  const complete = (id: number, error: string, timedOut: boolean) => {
    open.delete(id);
    emit('didCompleteNetworkResponse', [id, error, timedOut]);
  };

  const throttle = (): ((done: boolean) => boolean) => {
    if (cadence === 'ios') return () => true;
    let last = Date.now();
    return (done) => {
      const now = Date.now();
      if (!done && now - last <= ANDROID_PROGRESS_GAP_MS) return false;
      last = now;
      return true;
    };
  };

  function send(query: Query): void {
    const { requestId: id } = query;
    const body = query.data?.blob
      ? bytesOf(query.data.blob)
      : query.data?.string !== undefined
        ? Buffer.from(query.data.string, 'utf8')
        : null;
    const req = httpRequest(query.url, {
      method: query.method,
      headers: { ...query.headers, ...(body ? { 'content-length': String(body.length) } : {}) },
    });
    open.set(id, req);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Android bounds the whole call and reports "timeout" as a plain error; iOS restarts its
    // bound on every read and reports a timeout.
    const armTimeout = () => {
      if (query.timeoutMs <= 0) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        req.destroy();
        if (cadence === 'android') complete(id, 'timeout', false);
        else complete(id, 'The request timed out.', true);
      }, query.timeoutMs);
    };
    armTimeout();
    const fail = (error: Error) => {
      clearTimeout(timer);
      if (open.has(id)) complete(id, error.message, false);
    };
    req.on('error', fail);
    req.on('response', (res: IncomingMessage) =>
      receive(query, res, armTimeout, () => clearTimeout(timer)),
    );
    if (body) writeBody(req, id, body);
    else req.end();
  }

  function writeBody(req: ClientRequest, id: number, body: Buffer): void {
    const due = throttle();
    // Android's counting stream sees each write twice: through both of its write overloads.
    const counted = cadence === 'android' ? 2 : 1;
    let at = 0;
    const next = () => {
      while (at < body.length && open.has(id)) {
        const piece = body.subarray(at, at + WRITE_BYTES);
        at += piece.length;
        const more = req.write(piece);
        if (due(at >= body.length)) {
          stats.uploadEvents += 1;
          emit('didSendNetworkData', [id, at * counted, body.length]);
        }
        if (!more) {
          req.once('drain', next);
          return;
        }
      }
      if (open.has(id)) req.end();
    };
    next();
  }

  function receive(query: Query, res: IncomingMessage, onRead: () => void, ended: () => void) {
    const { requestId: id, responseType, incremental } = query;
    if (!open.has(id)) return;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    emit('didReceiveNetworkResponse', [id, res.statusCode ?? 0, headers, query.url]);
    const length = Number(res.headers['content-length'] ?? -1);
    const total = Number.isFinite(length) ? length : -1;
    const chunks: Buffer[] = [];
    let loaded = 0;
    const due = throttle();
    const textIncremental = incremental && responseType === 'text';
    res.on('data', (chunk: Buffer) => {
      onRead();
      loaded += chunk.length;
      if (textIncremental) {
        // Android's text reads carry the count taken once before the first read: 0.
        const reported = cadence === 'android' ? 0 : loaded;
        emit('didReceiveNetworkIncrementalData', [id, chunk.toString('utf8'), reported, total]);
        return;
      }
      chunks.push(chunk);
      if (incremental && due(false)) {
        stats.progressEvents += 1;
        emit('didReceiveNetworkDataProgress', [id, loaded, total]);
      }
    });
    res.on('error', (error) => {
      ended();
      if (open.has(id)) complete(id, error.message, false);
    });
    res.on('end', () => {
      ended();
      if (!open.has(id)) return;
      if (incremental && !textIncremental && cadence === 'android') {
        stats.progressEvents += 1;
        emit('didReceiveNetworkDataProgress', [id, loaded, total]);
      }
      const bytes = Buffer.concat(chunks);
      if (responseType === 'blob') {
        const blobId = randomUUID();
        blobs.set(blobId, bytes);
        const data = { blobId, offset: 0, size: bytes.length, type: '', lastModified: 0 };
        emit('didReceiveNetworkData', [id, data]);
      } else if (responseType === 'base64') {
        emit('didReceiveNetworkData', [id, bytes.toString('base64')]);
      } else if (!textIncremental) {
        emit('didReceiveNetworkData', [id, bytes.toString('utf8')]);
      }
      complete(id, '', false);
    });
  }

  const networking = {
    // Android: (method, url, id, headers, data, responseType, incremental, timeout, credentials);
    // iOS: (query, callback) with the id made natively.
    sendRequest(...args: unknown[]) {
      if (typeof args[0] === 'object' && args[0] !== null) {
        const q = args[0] as Record<string, unknown>;
        const id = nextIosId++;
        (args[1] as (id: number) => void)(id);
        send({
          method: String(q.method),
          url: String(q.url),
          requestId: id,
          headers: (q.headers ?? {}) as Record<string, string>,
          data: q.data as RequestData,
          responseType: String(q.responseType),
          incremental: Boolean(q.incrementalUpdates),
          timeoutMs: Number(q.timeout) || 0,
        });
        return;
      }
      const [method, url, id, headers, data, responseType, incremental, timeout] = args as [
        string,
        string,
        number,
        [string, string][],
        RequestData,
        string,
        boolean,
        number,
      ];
      send({
        method,
        url,
        requestId: id,
        headers: Object.fromEntries(headers),
        data,
        responseType,
        incremental,
        timeoutMs: timeout || 0,
      });
    },
    abortRequest(id: number) {
      const req = open.get(id);
      if (!req) return;
      stats.aborted += 1;
      open.delete(id);
      req.destroy();
    },
    clearCookies: (callback: (result: boolean) => void) => callback(true),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };

  const blobModule = {
    getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    addNetworkingHandler: () => undefined,
    createFromParts(parts: BlobPart[], blobId: string) {
      blobs.set(
        blobId,
        Buffer.concat(
          parts.map((part) =>
            part.type === 'string' ? Buffer.from(part.data, 'utf8') : bytesOf(part.data),
          ),
        ),
      );
    },
    release(blobId: string) {
      blobs.delete(blobId);
    },
  };

  // What fetch reads its bodies through.
  const fileReaderModule = {
    readAsText: async (ref: BlobRef) => bytesOf(ref).toString('utf8'),
    readAsDataURL: async (ref: BlobRef & { type?: string }) =>
      `data:${ref.type || 'application/octet-stream'};base64,${bytesOf(ref).toString('base64')}`,
  };

  const modules = NativeModules as Record<string, Record<string, unknown>>;
  // The preset has no file reader module; React Native's FileReader looks it up once, when loaded.
  modules.FileReaderModule ??= {};
  const saved = {
    networking: { ...modules.Networking },
    blob: { ...modules.BlobModule },
    fileReader: { ...modules.FileReaderModule },
  };
  Object.assign(modules.Networking, networking);
  Object.assign(modules.BlobModule, blobModule);
  Object.assign(modules.FileReaderModule, fileReaderModule);
  const globals = globalThis as Record<string, unknown>;
  const savedGlobals = {
    XMLHttpRequest: globals.XMLHttpRequest,
    Blob: globals.Blob,
    FileReader: globals.FileReader,
  };
  // What React Native's start-up puts on the global (setUpXHR).
  globals.XMLHttpRequest = jest.requireActual<{ default: unknown }>(
    'react-native/Libraries/Network/XMLHttpRequest',
  ).default;
  globals.Blob = jest.requireActual<{ default: unknown }>(
    'react-native/Libraries/Blob/Blob',
  ).default;
  globals.FileReader = jest.requireActual<{ default: unknown }>(
    'react-native/Libraries/Blob/FileReader',
  ).default;
  // The polyfill decides once, when loaded, to read bodies as blobs if there is a FileReader: a
  // copy of its own, loaded at the first call with these globals in place (the global fetch
  // stays Node's). The empty blob it makes to try the constructor is dropped.
  let nativeFetch: typeof fetch | null = null;
  const loadFetch = (): typeof fetch => {
    if (nativeFetch) return nativeFetch;
    const before = new Set(blobs.keys());
    jest.isolateModules(() => {
      // React Native's own copy, as its Libraries/Network/fetch.js requires it.
      const reactNative = dirname(require.resolve('react-native/package.json'));
      const polyfill = require.resolve('whatwg-fetch', { paths: [reactNative] });
      nativeFetch = jest.requireActual<{ fetch: typeof fetch }>(polyfill).fetch;
    });
    [...blobs.keys()].filter((id) => !before.has(id)).forEach((id) => blobs.delete(id));
    return nativeFetch!;
  };

  return {
    stats,
    fetch: (input, init) => loadFetch()(input, init),
    uninstall() {
      for (const req of open.values()) req.destroy();
      open.clear();
      Object.assign(modules.Networking, saved.networking);
      Object.assign(modules.BlobModule, saved.blob);
      Object.assign(modules.FileReaderModule, saved.fileReader);
      globals.XMLHttpRequest = savedGlobals.XMLHttpRequest;
      globals.Blob = savedGlobals.Blob;
      globals.FileReader = savedGlobals.FileReader;
    },
  };
}

// The one road from the client to the server's JSON API: every screen calls these operations.

/** The one failure value of every API operation. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly body: Readonly<Record<string, unknown>>;

  constructor(status: number, code: string, body: Readonly<Record<string, unknown>> = {}) {
    super(status === 0 ? 'server unreachable' : `${status} ${code}`);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.body = body;
  }
}

/** A refusal of the account itself (403 `forbidden`): asking again cannot change it. */
export function isForbidden(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 403 && failure.code === 'forbidden';
}

/** The Cache Storage cache that keeps the last answer of each section path for offline reading. */
export const SECTION_STORE = 'veldo-sections-v1';

// Memory only: never written to any browser storage, gone at every page load.
let sessionToken: string | null = null;

/** Sets (or, with null, clears) the bearer token sent with every later request. */
export function setSessionToken(token: string | null | undefined): void {
  sessionToken = token ? token : null;
}

type Json = Record<string, unknown>;

// Whether the server answered the last request. The browser's own online flag cannot tell a
// stopped server or a dead network behind a connected adapter; a request that fails can.
let reachable = true;
const reachabilityListeners = new Set<(reachable: boolean) => void>();

function setReachable(value: boolean): void {
  if (value === reachable) return;
  reachable = value;
  for (const listener of reachabilityListeners) listener(value);
}

/** False from a request that found no server until the next one that got an answer. */
export function serverReachable(): boolean {
  return reachable;
}

/** Calls `listener` whenever `serverReachable()` changes; gives the function that stops it. */
export function onReachabilityChange(listener: (reachable: boolean) => void): () => void {
  reachabilityListeners.add(listener);
  return () => reachabilityListeners.delete(listener);
}

function headers(json: boolean): Record<string, string> {
  const h: Record<string, string> = { 'x-veldo-client': '1' };
  if (json) h['content-type'] = 'application/json';
  if (sessionToken) h.authorization = `Bearer ${sessionToken}`;
  return h;
}

/** What a caller may add to a request: a signal that cancels it when the answer is no longer wanted. */
export interface RequestOptions {
  signal?: AbortSignal;
}

async function send(method: string, path: string, body: BodyInit | undefined, json: boolean, signal?: AbortSignal): Promise<unknown> {
  let res: Response;
  try {
    // looked up at call time: the local engine replaces the page's fetch after this module loads
    res = await fetch(path, { method, credentials: 'include', headers: headers(json), body, signal });
  } catch (failure) {
    // a cancelled request is no failure of the server: its caller no longer waits for it
    if (signal?.aborted) throw failure;
    setReachable(false);
    throw new ApiError(0, 'offline');
  }
  setReachable(true);
  let text = '';
  try {
    text = await res.text();
  } catch {
    // an unreadable body counts as an empty one
  }
  if (signal?.aborted) throw signal.reason;
  return answerOf(res.status, text);
}

function answerOf(status: number, text: string): unknown {
  let parsed: unknown = {};
  try {
    if (text !== '') parsed = JSON.parse(text);
  } catch {
    // empty or not JSON: an empty object
    parsed = {};
  }
  if (status < 200 || status > 299) {
    const body = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Json) : {};
    const code = typeof body.error === 'string' && body.error !== '' ? body.error : 'error';
    throw new ApiError(status, code, body);
  }
  return parsed;
}

/** One request to `path`; a given body goes as JSON text. */
export function apiRequest<T = Json>(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
  const hasBody = body !== undefined;
  return send(method, path, hasBody ? JSON.stringify(body) : undefined, hasBody, options.signal) as Promise<T>;
}

// Reads begun before the screen that makes them has loaded (the page's start begins its first
// screen's once it knows the session): the first GET of such a path takes that answer instead of
// asking again, if it asks soon enough to count as the same visit.
interface EarlyRead {
  answer: Promise<unknown>;
  until: number;
  /** Set once the answer has come. */
  value?: { answered: unknown };
}
const early = new Map<string, EarlyRead>();
const EARLY_MS = 10_000;

/** Begins GETs of `paths` now for the reads that will follow (see `apiGet` and `takeEarlyAnswers`). */
export function readEarly(paths: readonly string[]): void {
  for (const path of paths) {
    if (early.has(path)) continue;
    const read: EarlyRead = { answer: send('GET', path, undefined, false), until: Date.now() + EARLY_MS };
    read.answer.then(
      (answered) => (read.value = { answered }),
      // its reader sees the failure; an answer nobody takes goes unread
      () => undefined,
    );
    early.set(path, read);
  }
}

function takeEarly(path: string): Promise<unknown> | undefined {
  const begun = early.get(path);
  if (!begun) return undefined;
  early.delete(path);
  return begun.until >= Date.now() ? begun.answer : undefined;
}

/** The early reads already answered, taken: the data layer starts its cache with them. */
export function takeEarlyAnswers(): [path: string, answer: unknown][] {
  const taken: [string, unknown][] = [];
  for (const [path, read] of early) {
    if (!read.value || read.until < Date.now()) continue;
    early.delete(path);
    taken.push([path, read.value.answered]);
  }
  return taken;
}

/** A GET of `path`; the answer of a `readEarly` of the same path when one is waiting. */
export const apiGet = <T = Json>(path: string, options?: RequestOptions): Promise<T> =>
  (takeEarly(path) as Promise<T> | undefined) ?? apiRequest<T>('GET', path, undefined, options);
export const apiPost = <T = Json>(path: string, body?: unknown): Promise<T> => apiRequest<T>('POST', path, body);
export const apiPut = <T = Json>(path: string, body?: unknown): Promise<T> => apiRequest<T>('PUT', path, body);
export const apiPatch = <T = Json>(path: string, body: unknown = {}): Promise<T> => apiRequest<T>('PATCH', path, body);
export const apiDelete = <T = Json>(path: string, body?: unknown): Promise<T> => apiRequest<T>('DELETE', path, body);

// The page's own fetch as it was when the client loaded: the local engine replaces it later.
const pageFetch = globalThis.fetch;

/** The same request as `send`, through XMLHttpRequest, whose upload reports its progress. */
function sendWithProgress(path: string, body: FormData, onProgress: (fraction: number) => void): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', path);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(headers(false))) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
    };
    xhr.upload.onload = () => onProgress(1);
    xhr.onerror = () => {
      setReachable(false);
      reject(new ApiError(0, 'offline'));
    };
    xhr.onabort = () => reject(new ApiError(0, 'offline'));
    xhr.onload = () => {
      setReachable(true);
      try {
        resolve(answerOf(xhr.status, xhr.responseText));
      } catch (failure) {
        reject(failure);
      }
    };
    xhr.send(body);
  });
}

/**
 * Multipart upload of one file as the field `file`; the encoding sets its own content type.
 * `onProgress` hears the fraction of the file sent so far; it is only told where the page's own
 * fetch is in place, since a replaced fetch (the local engine) answers inside the page.
 */
export function uploadDocument<T = Json>(file: File, onProgress?: (fraction: number) => void): Promise<T> {
  const form = new FormData();
  form.append('file', file, file.name);
  if (onProgress && typeof XMLHttpRequest !== 'undefined' && globalThis.fetch === pageFetch) {
    return sendWithProgress('/api/documents', form, onProgress) as Promise<T>;
  }
  return send('POST', '/api/documents', form, false) as Promise<T>;
}

function sectionStore(): Promise<Cache> | null {
  return typeof caches === 'undefined' ? null : caches.open(SECTION_STORE);
}

/** A GET whose last good answer is kept, and given back with `offline` true while the server is unreachable. */
export async function getCached<T = Json>(path: string, options?: RequestOptions): Promise<{ data: T; offline: boolean }> {
  try {
    const data = await apiGet<T>(path, options);
    try {
      const store = await sectionStore();
      await store?.put(path, new Response(JSON.stringify(data), { headers: { 'content-type': 'application/json' } }));
    } catch {
      // a failing store never hides the live answer
    }
    return { data, offline: false };
  } catch (failure) {
    if (failure instanceof ApiError && failure.code === 'offline') {
      try {
        const hit = await (await sectionStore())?.match(path);
        if (hit) return { data: (await hit.json()) as T, offline: true };
      } catch {
        // an unreadable copy counts as none
      }
    }
    throw failure;
  }
}

/**
 * Deletes the section store. Called at sign-out: the stored sections hold a user's private texts
 * and notes, which must not stay in the browser for the next person.
 */
export async function clearSectionStore(): Promise<void> {
  try {
    if (typeof caches !== 'undefined') await caches.delete(SECTION_STORE);
  } catch {
    // storage blocked: there is nothing to delete
  }
}

// A Cache Storage stand-in for tests outside a browser: one Map of responses per cache name.
export interface FakeCaches {
  storage: CacheStorage;
  /** The cache names that exist. */
  names(): string[];
}

export function fakeCaches(o: { failPut?: boolean } = {}): FakeCaches {
  const stores = new Map<string, Map<string, Response>>();
  const keyOf = (req: RequestInfo | URL) => (typeof req === 'string' ? req : req instanceof URL ? req.href : req.url);
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      async put(req: RequestInfo | URL, res: Response) {
        // Rejects before anything is stored, as a browser does when its quota is used up; an
        // earlier entry under the key stays.
        if (o.failPut) throw new DOMException('quota', 'QuotaExceededError');
        // A body can be read once, so a copy goes in here and match hands out another.
        entries.set(keyOf(req), res.clone());
      },
      async match(req: RequestInfo | URL) {
        return entries.get(keyOf(req))?.clone();
      },
      async delete(req: RequestInfo | URL) {
        return entries.delete(keyOf(req));
      },
    }) as unknown as Cache;
  const storage = {
    async open(name: string) {
      // Opening a name twice gives two objects over the same Map, so they share entries.
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    async delete(name: string) {
      return stores.delete(name);
    },
    async has(name: string) {
      return stores.has(name);
    },
    async keys() {
      return [...stores.keys()];
    },
  } as unknown as CacheStorage;
  return { storage, names: () => [...stores.keys()] };
}

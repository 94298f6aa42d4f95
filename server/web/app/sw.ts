/**
 * The app's service worker: it keeps the app's own files and answers them from its cache when the
 * network does not, so the app opens offline (its data is in IndexedDB). Online, each file comes
 * from the service and the cache takes the new copy, so an update shows at the next opening. The
 * API is never cached: a sync that cannot reach the service must fail, and the changes wait.
 */
const CACHE = "qelta-app";
const FILES = ["./", "main.js", "app.css", "manifest.webmanifest", "icon-256.png", "icon-512.png"];

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  registration: { scope: string };
}

const worker = self as unknown as WorkerScope;

worker.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => event.waitUntil(worker.clients.claim()));

async function fromNetworkOrCache(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (failure) {
    const kept = await cache.match(request, { ignoreSearch: true });
    if (kept) return kept;
    throw failure;
  }
}

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  const url = new URL(request.url);
  const api = new URL("api/", worker.registration.scope).pathname;
  if (request.method !== "GET" || url.origin !== location.origin || url.pathname.startsWith(api)) return;
  event.respondWith(fromNetworkOrCache(request));
});

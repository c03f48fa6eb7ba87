/** Where the build writes the service worker; it serves the whole app. */
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the service worker that makes the app installable and opens the
 * selection screen offline. It waits for the page's `load` event, so the
 * worker's downloads never compete with the first paint. A browser without
 * service workers, or a registration that fails, leaves the app running from
 * the network as before.
 */
export function registerServiceWorker(win: Window = window): void {
  // The dev server builds no worker.
  if (!import.meta.env.PROD) return;
  const container = serviceWorkerContainer(win);
  if (container === undefined) return;
  const register = () => {
    container
      .register(WORKER_URL, { scope: import.meta.env.BASE_URL })
      .catch(() => {
        // Offline start-up is a bonus; the app works without it.
      });
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}

function serviceWorkerContainer(
  win: Window,
): ServiceWorkerContainer | undefined {
  // Insecure pages have no `serviceWorker`; some private modes throw on it.
  try {
    return win.navigator.serviceWorker;
  } catch {
    return undefined;
  }
}

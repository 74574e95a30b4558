import { diag } from "../platform/diagnostics";

/**
 * Registers the service worker of the built app (sw.js beside index.html) once the page has loaded,
 * so that keeping the app's files for an offline start never competes with the first screen. The
 * development server and the unit tests have no such worker.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error) => {
      diag("Error: ", error, " (service worker)");
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

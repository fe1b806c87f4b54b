/**
 * Registers the app's service worker (built by scripts/build/pwa.ts) once the page has loaded,
 * so that its downloads of the app shell never compete with the first screen. A newer worker
 * installs in the background and waits for the next start.
 */
export function registerServiceWorker(url = './sw.js'): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(url, { scope: './' }).catch((err) => console.warn('service worker:', err));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Adds the web manifest's link, which the build leaves out of index.html: called once the first
 * screen is up, the browser then fetches the manifest and its icon and offers the installation.
 */
export function linkManifest(href = './manifest.webmanifest'): void {
  if (!import.meta.env.PROD || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  document.head.appendChild(link);
}

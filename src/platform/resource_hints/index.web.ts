import type { ResourceHints } from './types';

// Link tags in the page's head, each written once; the browser acts on them as they are added.
const written = new Set<string>();
const imageKey = (uri: string) => `image ${uri}`;

function addLink(key: string, fill: (link: HTMLLinkElement) => void): void {
  if (written.has(key)) return;
  written.add(key);
  const link = document.createElement('link');
  fill(link);
  document.head.appendChild(link);
}

export const resourceHints: ResourceHints = {
  preconnect(connections) {
    for (const { origin, cors } of connections) {
      addLink(`preconnect ${origin} ${cors}`, (link) => {
        link.rel = 'preconnect';
        link.href = origin;
        // A fetch goes over a connection opened in CORS mode; an image over one opened without.
        if (cors) link.crossOrigin = 'anonymous';
      });
    }
  },
  preloadImage(uri) {
    if (uri === '') return;
    addLink(imageKey(uri), (link) => {
      link.rel = 'preload';
      link.as = 'image';
      link.href = uri;
      link.fetchPriority = 'high';
    });
  },
  isPreloading: (uri) => written.has(imageKey(uri)),
};

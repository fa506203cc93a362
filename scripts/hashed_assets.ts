import type { Plugin } from 'vite';

// What the build names after its content, as "assets/home-VLGCYKaF.js"; the pictures under assets/images
// keep their own names.
const HASHED = /^\/assets\/[^/?]+-[\w-]{8}\.\w+(\?|$)/;

/** Whether the address is one of the build's files whose name carries its content's hash. */
export function isHashedAsset(url: string): boolean {
  return HASHED.test(url);
}

/**
 * The preview server serves the built chunks, styles and fonts as a host serves files whose names carry their
 * content's hash: cached for good. Asked again at every reload, the browser now and then drops what it had
 * compiled of the app's scripts and compiles them again (about 130 ms of the page's thread at 4x for the
 * first chunk).
 */
export function hashedAssets(): Plugin {
  return {
    name: 'hashed-assets',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (isHashedAsset(req.url ?? ''))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        next();
      });
    },
  };
}

// A plain static server for the built app, owned by the test or benchmark that starts it,
// so it can be stopped at will (to take the network away) or run beside other servers. Like
// any real host (and `vite preview`), it sends text and wasm compressed to a browser that
// asks for it: a page's load time over a phone's network depends on it.
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

const COMPRIMIBLES = new Set(['.html', '.js', '.css', '.wasm', '.webmanifest', '.json']);

/** Serves the built app from its own server, so the test can really take the network away. */
export async function servirApp(carpeta: string): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const raiz = resolve(carpeta);
  const comprimidos = new Map<string, Buffer>();
  const servidor: Server = createServer((req, res) => {
    const ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (ruta === '/vacia-de-referencia.html') {
      // An empty page served the same way, the reference for start-up times.
      res.writeHead(200, { 'content-type': TIPOS['.html'] }).end('<!doctype html><title>vacía</title>');
      return;
    }
    const archivo = normalize(join(raiz, ruta === '/' ? 'index.html' : ruta));
    if (!archivo.startsWith(raiz)) {
      res.writeHead(403).end();
      return;
    }
    const tipo = TIPOS[extname(archivo)] ?? 'application/octet-stream';
    const gzip = COMPRIMIBLES.has(extname(archivo)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    readFile(archivo).then(
      (datos) => {
        if (!gzip) {
          res.writeHead(200, { 'content-type': tipo }).end(datos);
          return;
        }
        let cuerpo = comprimidos.get(archivo);
        if (!cuerpo) {
          cuerpo = gzipSync(datos);
          comprimidos.set(archivo, cuerpo);
        }
        res
          .writeHead(200, { 'content-type': tipo, 'content-encoding': 'gzip', vary: 'Accept-Encoding' })
          .end(cuerpo);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    cerrar: () =>
      new Promise<void>((r) => {
        servidor.closeAllConnections();
        servidor.close(() => r());
      }),
  };
}

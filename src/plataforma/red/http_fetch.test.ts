import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { textoError } from '../../nucleo/errores';
import { HttpFetch } from './http_fetch';
import { ErrorRed, SIN_CONEXION, SIN_RESPUESTA, textoRespuesta, type PedidoHttp } from './red';

let servidor: Server;
let base: string;
/** Requests whose connection ended before they were answered: a call given up on closes it. */
const abandonados: string[] = [];

async function leer(req: IncomingMessage): Promise<Buffer> {
  const partes: Buffer[] = [];
  for await (const p of req) partes.push(p as Buffer);
  return Buffer.concat(partes);
}

async function atender(req: IncomingMessage, res: ServerResponse) {
  const ruta = new URL(req.url ?? '/', 'http://x').pathname;
  // The answer's 'close', not the request's: the request closes once its body has been read.
  res.on('close', () => {
    if (!res.writableEnded) abandonados.push(ruta);
  });
  if (ruta.startsWith('/mudo')) return; // never answers
  if (ruta === '/a-medias') {
    // Headers and the start of the body, then nothing more.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('empieza');
    return;
  }
  if (ruta === '/eco') {
    const cuerpo = await leer(req);
    res.writeHead(200, { 'content-type': 'application/json', 'X-Retry-After': '5' });
    res.end(
      JSON.stringify({
        metodo: req.method,
        tipo: req.headers['content-type'] ?? null,
        cookie: req.headers.cookie ?? null,
        cuerpo: cuerpo.toString('latin1'),
      }),
    );
    return;
  }
  if (ruta === '/binario') {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.end(Buffer.from([0, 255, 128, 10, 13]));
    return;
  }
  if (ruta === '/limite') {
    res.writeHead(405, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Demasiadas solicitudes desde esta dirección');
    return;
  }
  res.writeHead(404).end();
}

beforeAll(async () => {
  servidor = createServer((req, res) => void atender(req, res));
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(async () => {
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
});

const http = new HttpFetch(5_000);

/** How the call failed: the error's kind and its text as a screen shows it. */
async function falla(pedido: PedidoHttp, cliente = http) {
  const e = await cliente.enviar(pedido).then(
    () => null,
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(ErrorRed);
  return { motivo: (e as ErrorRed).motivo, texto: textoError(e) };
}

describe('HttpFetch', () => {
  test.each([
    [
      'text',
      'POST' as const,
      '<getToken>ñ</getToken>',
      'text/plain;charset=UTF-8',
      '<getToken>Ã±</getToken>',
    ],
    ['bytes', 'PUT' as const, Uint8Array.of(0, 255, 60), null, '\u0000\u00ff<'],
  ])('sends the method, the headers and a body of %s as given', async (_, metodo, cuerpo, tipo, llega) => {
    const r = await http.enviar({
      metodo,
      url: base + '/eco',
      encabezados: { Cookie: 'TOKEN=ABC123' },
      cuerpo,
    });
    expect(r.estado).toBe(200);
    expect(r.ok).toBe(true);
    // Names come in lower case, whatever case the server wrote them in.
    expect(r.encabezados['x-retry-after']).toBe('5');
    expect(JSON.parse(textoRespuesta(r))).toEqual({ metodo, tipo, cookie: 'TOKEN=ABC123', cuerpo: llega });
  });

  test('sends a form as multipart, a file part included', async () => {
    const form = new FormData();
    form.append('rutSender', '11111111');
    form.append('archivo', new Blob(['<EnvioBOLETA/>'], { type: 'text/xml' }), 'envio.xml');
    const eco = JSON.parse(
      textoRespuesta(await http.enviar({ metodo: 'POST', url: base + '/eco', cuerpo: form })),
    );
    const frontera = /^multipart\/form-data; boundary=(.+)$/.exec(eco.tipo)?.[1];
    expect(frontera).toBeTruthy();
    expect(eco.cuerpo).toContain(`--${frontera}`);
    expect(eco.cuerpo).toMatch(/name="rutSender"\r\n\r\n11111111\r\n/);
    expect(eco.cuerpo).toMatch(
      /name="archivo"; filename="envio.xml"\r\nContent-Type: text\/xml\r\n\r\n<EnvioBOLETA\/>/,
    );
  });

  test('gives back a binary body byte for byte, and an error status as an answer', async () => {
    const binario = await http.enviar({ metodo: 'GET', url: base + '/binario' });
    expect([...binario.bytes]).toEqual([0, 255, 128, 10, 13]);

    const limite = await http.enviar({ metodo: 'GET', url: base + '/limite' });
    expect([limite.estado, limite.ok]).toEqual([405, false]);
    expect(textoRespuesta(limite)).toBe('Demasiadas solicitudes desde esta dirección');
    expect((await http.enviar({ metodo: 'GET', url: base + '/nada' })).estado).toBe(404);
  });

  test.each([
    ['never answers', '/mudo'],
    ['sends its headers and then stalls', '/a-medias'],
  ])('a server that %s is given up on at the deadline, and the connection closed', async (_, ruta) => {
    expect(await falla({ metodo: 'GET', url: base + ruta, plazoMs: 150 })).toEqual({
      motivo: 'plazo',
      texto: 'Exception: ' + SIN_RESPUESTA,
    });
    await expect.poll(() => abandonados, { timeout: 5000 }).toContain(ruta);
  });

  test('the port default deadline applies when a call names none', async () => {
    expect((await falla({ metodo: 'GET', url: base + '/mudo-sin-plazo' }, new HttpFetch(100))).motivo).toBe(
      'plazo',
    );
    await expect.poll(() => abandonados, { timeout: 5000 }).toContain('/mudo-sin-plazo');
  });

  test('a server that cannot be reached is told as no connection', async () => {
    // A port that was just free: nothing listens there now.
    const cerrado = createServer();
    await new Promise<void>((r) => cerrado.listen(0, '127.0.0.1', r));
    const { port } = cerrado.address() as AddressInfo;
    await new Promise((r) => cerrado.close(r));
    expect(await falla({ metodo: 'GET', url: `http://127.0.0.1:${port}/` })).toEqual({
      motivo: 'sin_conexion',
      texto: 'Exception: ' + SIN_CONEXION,
    });
  });

  test.each([
    ['an address that is not one', { metodo: 'GET' as const, url: 'apicert.sii.cl/recursos' }],
    ['a scheme other than http', { metodo: 'GET' as const, url: 'file:///etc/passwd' }],
    ['a GET with a body', { metodo: 'GET' as const, url: 'http://127.0.0.1/', cuerpo: 'x' }],
    ['a deadline of zero', { metodo: 'GET' as const, url: 'http://127.0.0.1/', plazoMs: 0 }],
  ])('refuses %s before sending anything, never as no connection', async (_, pedido) => {
    expect((await falla(pedido)).motivo).toBe('pedido_invalido');
  });
});

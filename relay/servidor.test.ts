/*
 * Runs the relay as a real child process against a simulated SII and talks to it over HTTP. Setup
 * starts the simulator first, because its address goes into the relay's environment, then waits
 * until the relay's output says it is listening. Both tests share that process and the output
 * gathered from it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { iniciarSiiSimulado, type SiiSimulado } from './sii_simulado';

let sii: SiiSimulado;
let proceso: ChildProcess;
let salida = '';
let base = '';

/**
 * Port 0 lets the system choose; the probe is closed before its number is handed on, so the relay
 * can bind it.
 */
function puertoLibre(): Promise<number> {
  return new Promise((resolver) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolver(port));
    });
  });
}

beforeAll(async () => {
  sii = await iniciarSiiSimulado();
  const puerto = await puertoLibre();
  base = `http://127.0.0.1:${puerto}`;
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(puerto), VENDRIX_SII_URL: sii.url };
  delete env.VENDRIX_ORIGENES;
  // detached makes the child lead its own process group, so the negative pid in afterAll also
  // reaches what tsx starts.
  proceso = spawn('node_modules/.bin/tsx', ['relay/servidor.ts'], { env, detached: true });
  proceso.stdout?.on('data', (d: Buffer) => (salida += d.toString()));
  proceso.stderr?.on('data', (d: Buffer) => (salida += d.toString()));
  await vi.waitFor(() => expect(salida).toContain('escuchando'), { timeout: 20_000, interval: 100 });
});

afterAll(async () => {
  if (proceso.pid) process.kill(-proceso.pid);
  await sii.detener();
});

it('starts from the environment, says it allows no origin, and reaches the configured SII', async () => {
  expect(salida).toContain('VENDRIX_ORIGENES está vacío');
  expect(await (await fetch(`${base}/salud`)).text()).toBe('ok');
  const semilla = await fetch(`${base}/certificacion/recursos/v1/boleta.electronica.semilla`);
  expect(await semilla.text()).toMatch(/<SEMILLA>\d+<\/SEMILLA>/);
  // One call, not two: /salud was answered without asking the SII.
  expect(sii.peticiones).toHaveLength(1);
});

it('answers 413 to a declared 11 MB body before it arrives', async () => {
  const estado = await new Promise<number>((resolver, rechazar) => {
    const peticion = request(`${base}/certificacion/recursos/v1/boleta.electronica.envio`, {
      method: 'POST',
      headers: {
        'Content-Length': String(11 * 1024 * 1024),
        'Content-Type': 'multipart/form-data; boundary=x',
      },
    });
    peticion.on('response', (r) => {
      resolver(r.statusCode ?? 0);
      peticion.destroy();
    });
    peticion.on('error', rechazar);
    // Sends five bytes and leaves the request open, so the answer has to rest on the headers.
    peticion.write('--x\r\n');
  });
  expect(estado).toBe(413);
});

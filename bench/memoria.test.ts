import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { memoriaDe, picoDeMemoria, pidNavegador } from './memoria';

describe('memory of a process tree', () => {
  it('finds the parent by the folder it was started with and catches a child holding memory for a moment', async () => {
    const marca = `/tmp/perfil-de-prueba-${process.pid}`;
    // A parent whose child fills 200 MB, holds it briefly and lets it go, as a backup does.
    const padre = spawn(process.execPath, [
      '-e',
      `require('node:child_process').spawn(process.execPath, ['-e',
        "setTimeout(() => { const b = Buffer.alloc(200 * 1048576, 1); setTimeout(() => b.length, 400); }, 300)"],
        { stdio: 'inherit' }).on('exit', () => process.exit(0));`,
      '--',
      `--user-data-dir=${marca}`,
    ]);
    try {
      await new Promise((r) => setTimeout(r, 150));
      expect(pidNavegador(marca)).toBe(padre.pid);
      const { pico } = await picoDeMemoria(
        padre.pid!,
        () => new Promise<void>((r) => padre.on('exit', () => r())),
        50,
      );
      expect(pico).toBeGreaterThan(150 * 1048576);
      expect(pico).toBeLessThan(400 * 1048576);
    } finally {
      padre.kill();
    }
  });

  it('counts nothing for a process that is gone, and takes no samples without one', async () => {
    expect(memoriaDe(2 ** 30)).toBe(0);
    expect(await picoDeMemoria(null, async () => 7)).toEqual({ resultado: 7, pico: null });
  });
});

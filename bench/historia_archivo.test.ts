import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { VERSION_BD } from '../src/db/esquema';
import { archivoHistoria, claveHistoria } from './historia_archivo';

const raiz = mkdtempSync(join(tmpdir(), 'historia-archivo-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

describe('the history as files', () => {
  it("is a database Debian's sqlite3 reads whole, zipped by Info-ZIP as the backup names it, and reused", async () => {
    const vieja = join(raiz, 'de-ayer');
    mkdirSync(vieja);
    const h = await archivoHistoria(3, 7, () => undefined, raiz);
    expect(h.segundos).not.toBeNull();
    expect(existsSync(vieja)).toBe(false);

    const sqlite = (sql: string) => execFileSync('sqlite3', [h.base, sql], { encoding: 'utf8' }).trim();
    expect(sqlite('PRAGMA integrity_check')).toBe('ok');
    expect(sqlite('SELECT COUNT(*) FROM ventas')).toBe(String(h.resumen.ventas));
    expect(sqlite('SELECT COUNT(*) FROM caja')).toBe('3');
    expect(sqlite('PRAGMA user_version')).toBe(String(VERSION_BD));

    const lista = execFileSync('zipinfo', ['-1', h.zip], { encoding: 'utf8' }).trim();
    expect(lista).toBe('database.db');
    const dentro = execFileSync('unzip', ['-p', h.zip, 'database.db'], { maxBuffer: 1 << 30 });
    expect(Buffer.compare(dentro, readFileSync(h.base))).toBe(0);
    expect(h.bytes).toBe(dentro.byteLength);

    const otra = await archivoHistoria(3, 7, () => undefined, raiz);
    expect(otra).toEqual({ ...h, segundos: null });
  });

  it('is keyed by its length, seed and last day', () => {
    const dia = new Date(2026, 11, 20, 12);
    const k = claveHistoria(1826, 1, dia);
    expect(claveHistoria(1826, 1, new Date(2026, 11, 20, 23, 59))).toBe(k);
    expect(claveHistoria(1826, 1, new Date(2026, 11, 21, 0, 1))).not.toBe(k);
    expect(claveHistoria(1825, 1, dia)).not.toBe(k);
    expect(claveHistoria(1826, 2, dia)).not.toBe(k);
  });
});

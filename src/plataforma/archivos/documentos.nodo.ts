// The documents folder over a real folder of the machine, for tests that run in Node: the
// same paths as in the browser, rooted in a temporary folder.
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { RAIZ_DOCUMENTOS, segmentosRuta, type Documentos } from './documentos';

export class DocumentosNodo implements Documentos {
  constructor(private readonly raiz: string) {}

  async ruta(): Promise<string> {
    return RAIZ_DOCUMENTOS;
  }

  private local(ruta: string): string {
    return join(this.raiz, ...segmentosRuta(ruta));
  }

  async leer(ruta: string): Promise<Blob | null> {
    const local = this.local(ruta);
    try {
      // A File, as the browser's folder gives, so that its time of change can be read.
      const { mtimeMs } = await stat(local);
      return new File([await readFile(local)], basename(local), { lastModified: mtimeMs });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async escribir(ruta: string, datos: Blob): Promise<void> {
    const local = this.local(ruta);
    await mkdir(dirname(local), { recursive: true });
    await writeFile(local, new Uint8Array(await datos.arrayBuffer()));
  }

  async listar(ruta: string): Promise<string[]> {
    try {
      const entradas = await readdir(this.local(ruta), { withFileTypes: true });
      return entradas
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }

  async borrar(ruta: string): Promise<void> {
    await rm(this.local(ruta), { force: true });
  }
}

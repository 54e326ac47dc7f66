// How zip.js runs in this app: on the platform's CompressionStream and DecompressionStream
// only (the build carries neither its WebAssembly nor its JavaScript deflate), and in the
// thread that calls it, which for a backup or a restore is already the job's own worker.
import { configure } from '@zip.js/zip.js/lib/zip-core-custom.js';

// Reading, each step hands the inflater this much compressed data. Deflate cannot expand more
// than about 1,032 times, so one step never gives more than some 66 MB however the entry was
// made, and a lying entry is stopped within a step of the size it declared.
export const PASO_ZIP = 64 * 1024;
// Writing, steps are larger: the data is our own, and fewer steps make the archive faster.
const PASO_ESCRITURA = 1 << 20;

/**
 * Sets zip.js up for reading an archive or for writing one. The step size is zip.js's one
 * setting for both, read when data flows: a job does one or the other at a time.
 */
export function configurarZip(para: 'leer' | 'escribir'): void {
  configure({
    useWebWorkers: false,
    useCompressionStream: true,
    chunkSize: para === 'leer' ? PASO_ZIP : PASO_ESCRITURA,
  });
}

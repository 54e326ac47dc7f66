// The camera barcode scanner: the rear camera through getUserMedia, and a detector that
// reads the codes in its frames. Chrome for Android has a native BarcodeDetector; desktop
// Linux Chromium and others do not, so there the barcode-detector ponyfill (ZXing compiled
// to WebAssembly) does the work. Its .wasm is bundled and served by the app itself: the
// ponyfill would otherwise fetch it from a CDN, which fails offline at the counter.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** One code found in a frame. The text may be missing when the code could not be decoded. */
export interface CodigoDetectado {
  rawValue?: string | null;
}

export interface Detector {
  detect(fuente: HTMLVideoElement): Promise<CodigoDetectado[]>;
}

interface ClaseDetector {
  new (opciones?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<readonly string[]>;
}

let detectorCompartido: Promise<Detector> | null = null;

async function crearDetector(): Promise<Detector> {
  const nativo = (globalThis as { BarcodeDetector?: ClaseDetector }).BarcodeDetector;
  if (nativo) {
    // Some desktop builds expose the class but support no format at all.
    const formatos = (await nativo.getSupportedFormats?.().catch(() => [])) ?? [];
    if (formatos.length > 0) return new nativo();
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: {
      locateFile: (ruta: string, prefijo: string) => (ruta.endsWith('.wasm') ? zxingWasmUrl : prefijo + ruta),
    },
    fireImmediately: true,
  });
  return new BarcodeDetector() as unknown as Detector;
}

/** The detector, made once per page: loading the ponyfill's engine takes a moment. */
export function detectorCodigos(): Promise<Detector> {
  detectorCompartido ??= crearDetector().catch((e: unknown) => {
    detectorCompartido = null;
    throw e;
  });
  return detectorCompartido;
}

/** Why the camera could not be used, as the operator is told. */
export function motivoSinCamara(e: unknown): string {
  const nombre = e instanceof DOMException || e instanceof Error ? e.name : '';
  switch (nombre) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'No hay permiso para usar la cámara.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'No se encontró una cámara en este equipo.';
    case 'NotReadableError':
    case 'AbortError':
      return 'La cámara está ocupada por otra aplicación.';
    default:
      return 'No se pudo usar la cámara.';
  }
}

/** Thrown when the code reader itself cannot start (its engine failed to load). */
export class LectorNoDisponible extends Error {
  constructor(causa: unknown) {
    super('No se pudo iniciar el lector de códigos: ' + String(causa));
    this.name = 'LectorNoDisponible';
  }
}

const PAUSA_ENTRE_CUADROS_MS = 120;

/**
 * One scanning session: opens the camera into a video element, reports every frame's codes
 * until stopped, and gives the camera back on `detener`/`liberar`.
 */
export class ControladorEscaner {
  private flujo: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private activo = false;
  private liberado = false;
  private ciclo: Promise<void> | null = null;

  /** Starts the camera and the detection reports; rejects when the camera cannot be used. */
  async iniciar(video: HTMLVideoElement, alDetectar: (codigos: CodigoDetectado[]) => void): Promise<void> {
    if (this.liberado) return;
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new DOMException('Sin acceso a la cámara', 'NotFoundError');
    }
    let detector: Detector;
    try {
      detector = await detectorCodigos();
    } catch (e) {
      throw new LectorNoDisponible(e);
    }
    if (this.liberado) return;
    const flujo = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    if (this.liberado) {
      // The screen closed while the permission prompt was up.
      for (const t of flujo.getTracks()) t.stop();
      return;
    }
    this.flujo = flujo;
    this.video = video;
    video.muted = true;
    video.setAttribute('playsinline', '');
    video.srcObject = flujo;
    await video.play().catch(() => undefined);
    this.activo = true;
    this.ciclo = this.leer(detector, video, alDetectar);
  }

  private async leer(
    detector: Detector,
    video: HTMLVideoElement,
    alDetectar: (codigos: CodigoDetectado[]) => void,
  ): Promise<void> {
    while (this.activo) {
      try {
        const codigos = await detector.detect(video);
        if (this.activo && codigos.length > 0) alDetectar(codigos);
      } catch {
        // A frame that is not ready yet (or cannot be read) is skipped.
      }
      if (!this.activo) break;
      await new Promise((r) => setTimeout(r, PAUSA_ENTRE_CUADROS_MS));
    }
  }

  /** Stops the reports and the camera; resolves once the last frame in progress has ended. */
  async detener(): Promise<void> {
    this.activo = false;
    this.apagarCamara();
    await this.ciclo;
  }

  /** Gives the camera back for good; safe to call more than once and before `iniciar` ends. */
  liberar(): void {
    this.liberado = true;
    this.activo = false;
    this.apagarCamara();
  }

  private apagarCamara(): void {
    if (this.flujo) for (const t of this.flujo.getTracks()) t.stop();
    this.flujo = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}

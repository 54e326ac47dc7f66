// @vitest-environment happy-dom
// This machine has no camera: the browser's camera and barcode APIs are replaced at their
// edge (getUserMedia and BarcodeDetector); the scanner, its controller and the screen stack
// are the real ones.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Button from '@mui/material/Button';
import { useNavegador } from '../../ui/navegacion';
import type { CodigoDetectado } from '../../plataforma/escaner/escaner';
import { ScannerCodigo, primerCodigo } from './scanner_codigo';
import { renderPantalla } from '../../test_helpers/pantalla';

/**
 * What the detector will see, one inner list per frame. `detect` takes them from the front, and
 * once they run out each further frame reads as empty.
 */
let reportes: CodigoDetectado[][] = [];
let lecturas = 0;
let pistasDetenidas = 0;
/**
 * Held in a variable that `getUserMedia` looks up on each call, so a test can refuse or delay the
 * camera after the setup has run.
 */
let camara: () => Promise<MediaStream>;

class DetectorFalso {
  static async getSupportedFormats() {
    return ['code_128', 'ean_13'];
  }
  async detect(): Promise<CodigoDetectado[]> {
    // Counted even for an empty frame, so the number shows whether the reading loop is still
    // alive.
    lecturas++;
    return reportes.shift() ?? [];
  }
}

/**
 * A stream with a single track: a count of 1 means the camera was stopped exactly once, and 2
 * would mean it was released twice.
 */
function flujoFalso(): MediaStream {
  const pista = { stop: () => pistasDetenidas++ };
  return { getTracks: () => [pista] } as unknown as MediaStream;
}

beforeEach(() => {
  reportes = [];
  lecturas = 0;
  pistasDetenidas = 0;
  camara = async () => flujoFalso();
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = DetectorFalso;
  // `configurable` lets this setup run again before the next test; without it the second
  // definition would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => camara() },
  });
  // The fake stream is a plain object with only `getTracks`, so the video element's property is
  // replaced by one that accepts it and keeps nothing.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get() {
      return null;
    },
    set() {},
  });
});
afterEach(() => {
  // Harmless for the tests that never faked the clock, and keeps a faked one from reaching the
  // next test.
  vi.useRealTimers();
});

/**
 * The scanner's pauses between frames run on a clock the test moves: a reading loop left
 * running would read again within the time moved on, so none reading is seen without a wait.
 * The clock also follows real time, for the waits of Testing Library.
 */
function relojDePrueba() {
  // Only the timeouts are faked; the other timing functions stay real. Call it before the scanner
  // opens, so that the loop's first pause is already on this clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
}

/** Frames a leaked reading loop would have read by now: the clock moved on by a second. */
async function lecturasTrasUnSegundo(): Promise<number> {
  const antes = lecturas;
  // The async form lets promises settle between timers. A loop that awaits `detect` before setting
  // its next pause could otherwise not go round more than once.
  await vi.advanceTimersByTimeAsync(1000);
  return lecturas - antes;
}

/**
 * Opens the scanner as a real screen does and shows what it closed with. The brackets make spaces
 * visible, and 'nada' tells leaving without a code from an empty code, which would show as '[]'.
 */
function Abridor() {
  const nav = useNavegador();
  const [resultado, setResultado] = useState('ninguno');
  const escanear = async () => {
    const r = await nav.push<string>(<ScannerCodigo />);
    setResultado(r === undefined ? 'nada' : `[${r}]`);
  };
  return (
    <>
      <Button onClick={() => void escanear()}>Escanear</Button>
      <p>Resultado: {resultado}</p>
    </>
  );
}

async function abrirScanner() {
  renderPantalla(<Abridor />);
  fireEvent.click(screen.getByRole('button', { name: 'Escanear' }));
  await screen.findByRole('heading', { name: 'Escanear código' });
}

it('takes the first code of a report that carries a text, unchanged', () => {
  expect(primerCodigo([])).toBeNull();
  expect(primerCodigo([{}, { rawValue: null }])).toBeNull();
  expect(primerCodigo([{ rawValue: undefined }, { rawValue: ' A-1 ' }, { rawValue: 'B' }])).toBe(' A-1 ');
  // An empty string counts as a text and stops the search, so 'B' is not reached; only null and
  // undefined are skipped.
  expect(primerCodigo([{ rawValue: '' }, { rawValue: 'B' }])).toBe('');
});

describe('ScannerCodigo', () => {
  it('returns the first code read once, skips reports without text and gives the camera back', async () => {
    // The first frame has no text, so reading goes on. The second gives ' 780-1 ', spaces kept,
    // and 'OTRO' beside it is ignored. 'TARDE' is there for a loop that fails to stop.
    reportes = [
      [{ rawValue: null }],
      [{}, { rawValue: ' 780-1 ' }, { rawValue: 'OTRO' }],
      [{ rawValue: 'TARDE' }],
    ];
    relojDePrueba();
    await abrirScanner();
    await screen.findByText('Resultado: [ 780-1 ]');
    expect(screen.queryByRole('heading', { name: 'Escanear código' })).toBeNull();
    expect(pistasDetenidas).toBe(1);
    expect(await lecturasTrasUnSegundo()).toBe(0);
  });

  it('returns nothing and releases the camera when the operator goes back', async () => {
    relojDePrueba();
    await abrirScanner();
    // Leaves only once the loop has read a frame; otherwise zero readings afterwards would prove
    // nothing.
    await waitFor(() => expect(lecturas).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByText('Resultado: nada');
    expect(pistasDetenidas).toBe(1);
    expect(await lecturasTrasUnSegundo()).toBe(0);
  });

  it('says why when the camera is refused and returns the code typed instead', async () => {
    camara = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    await abrirScanner();
    await screen.findByText('No hay permiso para usar la cámara.');
    // The field is still empty, so this press must ask for a code and keep the screen open. The
    // second press returns the typed text with its spaces.
    fireEvent.click(screen.getByRole('button', { name: 'Usar código' }));
    await screen.findByText('Escribe el código');
    fireEvent.change(screen.getByLabelText('Código'), { target: { value: ' ABC 12 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Usar código' }));
    await screen.findByText('Resultado: [ ABC 12 ]');
  });

  it('stops the camera that arrives after the screen was left', async () => {
    let darCamara: (f: MediaStream) => void = () => undefined;
    // The promise stays pending and its resolver is kept, so the test decides when the camera
    // arrives: here, after the screen has closed.
    camara = () => new Promise((r) => (darCamara = r));
    await abrirScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByText('Resultado: nada');
    darCamara(flujoFalso());
    // The stop comes in a later step, once the promise has settled, so it is waited for.
    await waitFor(() => expect(pistasDetenidas).toBe(1));
  });
});

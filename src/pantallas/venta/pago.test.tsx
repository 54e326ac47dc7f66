// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useNavegador } from '../../ui/navegacion';
import type { DatabaseHelper } from '../../db/database_helper';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import {
  cajasGuardadas,
  llenarDisco,
  ponerProducto,
  productoGuardado,
  ventasGuardadas,
} from '../../test_helpers/consultas';
import { impresionDePrueba, type CanalGrabador } from '../../test_helpers/impresion';
import { renderPantalla } from '../../test_helpers/pantalla';
import { PagoPage } from './pago';
import { VENTA_NO_GUARDADA_LLENO } from './pago.logic';
import { MENSAJE_TOTAL_NEGATIVO } from '../../nucleo/total_venta';
import type { LineaCarrito } from '../../nucleo/tipos';
import { lineaDe } from '../../test_helpers/productos';
import { decodificarEscPos } from '../../nucleo/impresion/escpos_pantalla';

let db: BaseDePrueba['db'];
/**
 * Calling it holds the database engine back; the function it returns lets the engine go on.
 */
let retener: () => () => void;
let helper: DatabaseHelper;
let canal: CanalGrabador;

// A printer address is saved for each test, so receipts reach `canal`; a test that wants no
// printer has to set up printing again.
beforeEach(async () => {
  ({ db, helper, retener } = await baseDePrueba());
  const impresion = impresionDePrueba();
  canal = impresion.canal;
  impresion.prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The product is stored and read back, so the cart line carries the id the database gave it, at
 * quantity 1. The price is the whole total, which also allows a negative one.
 */
async function carritoDe(total: number): Promise<LineaCarrito[]> {
  const id = await ponerProducto(db, {
    nombre: 'Italiano',
    precio: total,
    categoria: 'Sandwich',
    codigo_barra: '',
    imagen: null,
    stock: 0,
    fecha_creacion: '2025-03-01T09:00:00.000',
  });
  const fila = await productoGuardado(db, id);
  return [lineaDe(fila, 1)];
}

/** Opens PagoPage over a stand-in sale screen, as Venta does, and records how it closed. */
async function abrirPago(total: number) {
  const carrito = await carritoDe(total);
  // A deep copy taken before the screen sees the cart, to show later that a refused sale changed
  // nothing in it.
  const antes = structuredClone(carrito);
  // What happened, in order: the sale screen told of the stored sale, and how the screen closed.
  const cierres: unknown[] = [];
  const sucesos: string[] = [];
  function Abridor() {
    const navegador = useNavegador();
    // The push is done in an effect, after the first render, and its promise settles when the
    // payment screen closes. An empty `cierres` therefore means that the screen is still open.
    useEffect(() => {
      void navegador
        .push(<PagoPage carrito={carrito} total={total} alRegistrar={() => sucesos.push('registrada')} />)
        .then((r) => {
          cierres.push(r);
          sucesos.push('cerrada');
        });
    }, [navegador]);
    return <p>pantalla de venta</p>;
  }
  renderPantalla(<Abridor />);
  await screen.findByText('Total a pagar');
  return { carrito, antes, cierres, sucesos };
}

/**
 * Looked up on each call, because choosing another method takes the field off the screen and
 * coming back to cash brings it in again.
 */
const campo = () => screen.getByLabelText('Cliente paga con') as HTMLInputElement;
const escribir = (texto: string) => fireEvent.change(campo(), { target: { value: texto } });
const pagar = () => fireEvent.click(screen.getByRole('button', { name: '💰 PAGAR' }));
const panel = () => screen.queryByTestId('panel-diferencia');
const ventas = () => ventasGuardadas(db, ['total', 'medio_pago']);

describe('PagoPage', () => {
  test('the message and the receipt carry the order number the sale took', async () => {
    await helper.abrirCaja(10000);
    // Takes order number 1 in this session, so the sale paid below must get 2.
    await helper.registrarVenta(
      [lineaDe({ id: 99, nombre: 'Antes', precio: 500, categoria: 'Sandwich' })],
      'Efectivo',
      500,
    );
    await abrirPago(12500);
    escribir('20000');
    pagar();
    await screen.findByText('✅ Venta registrada correctamente');
    expect(screen.getByText('Pedido N° 2')).toBeTruthy();
    await waitFor(() => expect(canal.enviados).toHaveLength(1));
    // The raw bytes are decoded into lines and those that are not text are dropped, so the order
    // number can be checked together with its double height and width.
    const segmentos = decodificarEscPos(canal.enviados[0], 80).renglones.flatMap((r) =>
      r.tipo === 'texto' ? r.segmentos : [],
    );
    expect(segmentos).toContainEqual(expect.objectContaining({ texto: 'Pedido N° 2', alto: 2, ancho: 2 }));
  });

  test('12.500 paid with 20.000 typed: change 7.500, the sale is stored, printed and the screen closes', async () => {
    await helper.abrirCaja(10000);
    const { cierres } = await abrirPago(12500);
    expect(screen.getByText('$12.500')).toBeTruthy();

    escribir('20000');
    // Typing adds the thousands dot, unlike the quick amounts, which leave plain digits.
    expect(campo().value).toBe('20.000');
    expect(panel()?.textContent).toBe('🪙 VUELTO$7.500');

    pagar();
    await screen.findByText('✅ Venta registrada correctamente');
    await waitFor(() => expect(cierres).toEqual([true]));
    expect(await ventas()).toEqual([{ total: 12500, medio_pago: 'Efectivo' }]);
    // The receipt is started without waiting for it, so it may arrive after the screen has closed.
    await waitFor(() => expect(canal.enviados).toHaveLength(1));
    // Turning bytes straight into characters is enough for this line because its text is plain
    // ASCII, one byte each.
    expect(String.fromCharCode(...canal.enviados[0])).toContain('1 x Italiano');
    expect(screen.getByText('pantalla de venta')).toBeTruthy();
  });

  // The panel shows typed minus total without its sign: 10000 - 12500 gives a shortfall of 2500.
  // With `12,5` nothing is taken as received, so the whole 5000 is missing.
  test.each<[string, number, string, string]>([
    ['cash short of the total', 12500, '10000', '❌ FALTA$2.500'],
    ['the exact amount', 5000, '5000', '✅ PAGO EXACTO$0'],
    ['a formatted amount with change', 5000, '5.500', '🪙 VUELTO$500'],
    ['an unreadable amount counts as 0', 5000, '12,5', '❌ FALTA$5.000'],
  ])('the panel for %s', async (_caso, total, texto, esperado) => {
    await abrirPago(total);
    escribir(texto);
    expect(panel()?.textContent).toBe(esperado);
  });

  test('the panel is red on light red for a shortfall, black on light green or light blue otherwise', async () => {
    await abrirPago(12500);
    const colores = () => {
      // Read again after each change, since the panel's style follows the sign of the difference.
      const estilo = getComputedStyle(panel()!);
      return [estilo.color, estilo.backgroundColor];
    };
    escribir('10000');
    expect(colores()).toEqual(['#d32f2f', '#ffebee']);
    escribir('20000');
    expect(colores()).toEqual(['#000', '#c8e6c9']);
    escribir('12500');
    expect(colores()).toEqual(['#000', '#e3f2fd']);
  });

  test('the amount takes the keyboard on opening, and Enter in it pays as "💰 PAGAR" does', async () => {
    await helper.abrirCaja(0);
    const { cierres } = await abrirPago(12500);
    expect(document.activeElement).toBe(campo());
    escribir('10000');
    // A short amount comes first, to show that Enter goes through the same cash check and does not
    // store the sale directly.
    fireEvent.keyDown(campo(), { key: 'Enter' });
    expect(await screen.findByText('❌ El monto es insuficiente')).toBeTruthy();
    expect(await ventas()).toEqual([]);
    escribir('20000');
    fireEvent.keyDown(campo(), { key: 'Enter' });
    await waitFor(() => expect(cierres).toEqual([true]));
    expect(await ventas()).toEqual([{ total: 12500, medio_pago: 'Efectivo' }]);
  });

  test('too little cash is refused and nothing is written', async () => {
    await helper.abrirCaja(0);
    const { cierres } = await abrirPago(12500);
    escribir('10000');
    pagar();
    await screen.findByText('❌ El monto es insuficiente');
    expect(await ventas()).toEqual([]);
    expect(cierres).toEqual([]);
    expect(screen.getByText('Total a pagar')).toBeTruthy();
  });

  test('an empty field shows no panel and the sale goes ahead without a check', async () => {
    await helper.abrirCaja(0);
    const { cierres } = await abrirPago(12500);
    expect(panel()).toBeNull();
    // `montoInsuficiente` is false for an empty text, whatever the total; a typed `0` would be
    // refused here.
    pagar();
    await waitFor(() => expect(cierres).toEqual([true]));
    expect(await ventas()).toEqual([{ total: 12500, medio_pago: 'Efectivo' }]);
  });

  test('the 20.000 quick amount puts plain digits in the field; clearing it hides the panel', async () => {
    await abrirPago(12500);
    // All four buttons are on screen even though 20000 is the one amount that covers 12500.
    const rapidos = ['$2.000', '$5.000', '$10.000', '$20.000'].map((n) =>
      screen.getByRole('button', { name: n }),
    );
    expect(rapidos).toHaveLength(4);
    fireEvent.click(rapidos[3]);
    expect(campo().value).toBe('20000');
    expect(panel()?.textContent).toBe('🪙 VUELTO$7.500');
    escribir('');
    expect(panel()).toBeNull();
  });

  test.each(['Tarjeta', 'Transferencia'])('%s: no field, no panel, stored at once', async (medio) => {
    await helper.abrirCaja(0);
    const { cierres } = await abrirPago(4000);
    // 1000 is short of 4000 and would be refused in cash; the check applies to `Efectivo` alone,
    // so it must not block the other methods.
    escribir('1000');
    fireEvent.click(screen.getByRole('radio', { name: medio }));
    expect(screen.queryByLabelText('Cliente paga con')).toBeNull();
    expect(panel()).toBeNull();
    // A short amount typed under cash is forgotten once another method is chosen…
    pagar();
    await waitFor(() => expect(cierres).toEqual([true]));
    expect(await ventas()).toEqual([{ total: 4000, medio_pago: medio }]);
  });

  test('the field keeps its text while another method is chosen', async () => {
    await abrirPago(4000);
    escribir('5000');
    fireEvent.click(screen.getByRole('radio', { name: 'Tarjeta' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Efectivo' }));
    expect(campo().value).toBe('5.000');
    expect(panel()?.textContent).toBe('🪙 VUELTO$1.000');
  });

  test('with no open session the error is shown, the cart kept, and paying works once one is open', async () => {
    const { carrito, antes, cierres } = await abrirPago(5500);
    // With the field empty the cash check passes, so the refusal comes from the data store and is
    // shown in its own words.
    pagar();
    await screen.findByText('Error: Exception: No hay caja abierta');
    expect(await ventas()).toEqual([]);
    expect(cierres).toEqual([]);
    expect(carrito).toEqual(antes);
    expect(canal.enviados).toEqual([]);

    await helper.abrirCaja(0);
    // The same screen pays now: the failed attempt must have left the button usable, or this click
    // would do nothing.
    pagar();
    await waitFor(() => expect(cierres).toEqual([true]));
    expect(await ventas()).toEqual([{ total: 5500, medio_pago: 'Efectivo' }]);
  });

  test('a cart of a discount item alone is refused with the reason, and nothing is stored or printed', async () => {
    await helper.abrirCaja(0);
    // The field stays empty, which keeps the cash check out of the way, and a session is open, so
    // the negative total is what gets the sale refused.
    const { cierres } = await abrirPago(-1500);
    pagar();
    await screen.findByText('Error: Exception: ' + MENSAJE_TOTAL_NEGATIVO);
    expect(await ventas()).toEqual([]);
    expect(await cajasGuardadas(db, ['total_ventas'])).toEqual([{ total_ventas: 0 }]);
    expect(cierres).toEqual([]);
    expect(canal.enviados).toEqual([]);
  });

  test('a double tap on "💰 PAGAR" stores the sale once', async () => {
    await helper.abrirCaja(0);
    const { cierres } = await abrirPago(3000);
    const boton = screen.getByRole('button', { name: '💰 PAGAR' });
    // No await stands between the clicks, so the second and third arrive while the first sale is
    // still being stored. A repeat that got through would show as a second row and a session total
    // of 6000.
    fireEvent.click(boton);
    fireEvent.click(boton);
    fireEvent.click(boton);
    await waitFor(() => expect(cierres).toEqual([true]));
    expect(await ventas()).toHaveLength(1);
    const caja = (await cajasGuardadas(db, ['total_ventas']))[0];
    expect(caja.total_ventas).toBe(3000);
  });

  test('with no saved printer the sale is stored and the screen closes all the same', async () => {
    // Replaces the setup made before each test, which had a printer saved, with one that has none.
    impresionDePrueba();
    await helper.abrirCaja(0);
    const { cierres } = await abrirPago(3000);
    pagar();
    await waitFor(() => expect(cierres).toEqual([true]));
    expect(await ventas()).toHaveLength(1);
  });

  test('while the sale is being stored neither back nor "Volver" leaves; once stored it closes', async () => {
    await helper.abrirCaja(0);
    const { cierres, sucesos } = await abrirPago(3000);
    // The engine held back keeps the registration waiting, as a slow phone would.
    const soltar = retener();
    pagar();
    // The stack answers back and "Volver" within the event: once act has drawn what each
    // changed, a screen they popped would be gone and its result given.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.getByText('Total a pagar')).toBeTruthy();
    expect(cierres).toEqual([]);
    // A sale that takes long enough to be seen waiting shows it on the button.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: '💰 PAGAR' }) as HTMLButtonElement).disabled).toBe(true),
    );
    expect(screen.getByText('Total a pagar')).toBeTruthy();

    soltar();
    await waitFor(() => expect(cierres).toEqual([true]));
    // The sale screen hears of the stored sale before the payment screen closes.
    expect(sucesos).toEqual(['registrada', 'cerrada']);
    expect(await ventas()).toHaveLength(1);
    expect(screen.getByText('pantalla de venta')).toBeTruthy();
  });

  test('a full storage is told in Spanish; nothing is stored and the screen stays to pay again', async () => {
    await helper.abrirCaja(0);
    const { carrito, antes, cierres, sucesos } = await abrirPago(3000);
    // The engine is held to the pages it has, then sales are stored until one no longer fits.
    await llenarDisco(db);
    let guardadas = 0;
    let falla: unknown;
    // A failure is caught into `falla` instead of thrown, which ends the loop while `guardadas`
    // keeps the count stored so far. The 5000 limit keeps the test from running on if the storage
    // does not fill.
    while (falla === undefined && guardadas < 5000) {
      await helper.registrarVenta(carrito, 'Efectivo', 3000).then(
        () => guardadas++,
        (e: unknown) => (falla = e),
      );
    }
    expect(String(falla)).toContain('SQLITE_FULL');
    // Taken after the filling, so that the later comparison shows the refused payment added
    // nothing to the session total.
    const caja = await cajasGuardadas(db, ['total_ventas']);

    pagar();
    await screen.findByText(VENTA_NO_GUARDADA_LLENO);
    // Neither the engine's code nor a doubled error prefix may reach the operator.
    expect(document.body.textContent).not.toMatch(/SQLITE|Error: Error/);
    expect(await ventas()).toHaveLength(guardadas);
    expect(await cajasGuardadas(db, ['total_ventas'])).toEqual(caja);
    expect([cierres, sucesos]).toEqual([[], []]);
    expect(carrito).toEqual(antes);
    expect(screen.getByText('Total a pagar')).toBeTruthy();
  });
});

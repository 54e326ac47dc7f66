// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { ponerProducto } from '../../test_helpers/consultas';
import { escribir, renderPantalla, valorDe } from '../../test_helpers/pantalla';
import { lineaDe } from '../../test_helpers/productos';
import { Caja } from './caja';
import { validarMovimiento } from './caja.movimientos';
import { registrarRespaldo } from '../../servicios/respaldo/ultimo_respaldo';
import { appDePrueba } from '../../test_helpers/app';

let base: BaseDePrueba;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 10, 0));
  base = await baseDePrueba();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Float 12500, a cash sale of 5000 and a card sale of 1500: 17.500 expected. */
async function cajaConVentas() {
  const id = await ponerProducto(base.db, {
    nombre: 'Completo',
    precio: 2500,
    categoria: 'Sandwich',
    stock: 0,
  });
  const p = lineaDe({ id, nombre: 'Completo', precio: 2500, categoria: 'Sandwich' }, 2);
  await base.helper.abrirCaja(12500);
  await base.helper.registrarVenta([p], 'Efectivo', 5000);
  await base.helper.registrarVenta([p], 'Tarjeta', 1500);
}

async function mostrarAbierta() {
  renderPantalla(<Caja />);
  await screen.findByRole('heading', { name: 'Caja abierta' });
}

function importe(etiqueta: string): string | null {
  const fila = within(screen.getByTestId('totales-caja')).getByText(etiqueta).parentElement!;
  return fila.lastElementChild!.textContent;
}

async function registrar(
  boton: 'Ingreso de efectivo' | 'Retiro de efectivo',
  monto: string,
  motivo?: string,
) {
  fireEvent.click(screen.getByRole('button', { name: boton }));
  const dialogo = await screen.findByRole('dialog', { name: boton });
  escribir('Monto', monto, dialogo);
  if (motivo) fireEvent.click(within(dialogo).getByRole('button', { name: motivo }));
  fireEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
  return dialogo;
}

describe('counting the drawer by bills and coins', () => {
  it('adds up typed and stepped quantities and puts the total into "Monto contado"', async () => {
    await cajaConVentas();
    await mostrarAbierta();
    fireEvent.click(screen.getByRole('button', { name: 'Contar billetes y monedas' }));
    const contador = await screen.findByRole('dialog', { name: 'Contar billetes y monedas' });
    const total = () => within(contador).getByTestId('total-conteo').textContent;
    expect(total()).toBe('Total contado: $0');

    escribir('Cantidad de billetes de $10.000', '1', contador);
    fireEvent.click(within(contador).getByRole('button', { name: 'Agregar un billete de $5.000' }));
    fireEvent.click(within(contador).getByRole('button', { name: 'Agregar un billete de $2.000' }));
    fireEvent.click(within(contador).getByRole('button', { name: 'Agregar un billete de $2.000' }));
    fireEvent.click(within(contador).getByRole('button', { name: 'Quitar un billete de $2.000' }));
    escribir('Cantidad de monedas de $100', '5', contador);
    expect(total()).toBe('Total contado: $17.500');

    // The +/− buttons are a thumb's size.
    const boton = within(contador).getByRole('button', { name: 'Quitar una moneda de $10' });
    expect([getComputedStyle(boton).width, getComputedStyle(boton).height]).toEqual(['48px', '48px']);

    // A quantity that is no whole number holds the total back.
    escribir('Cantidad de monedas de $50', '1,5', contador);
    expect(total()).toBe('Revisa las cantidades: solo números enteros');
    expect(
      (within(contador).getByRole('button', { name: 'Usar este total' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    escribir('Cantidad de monedas de $50', '', contador);

    fireEvent.click(within(contador).getByRole('button', { name: 'Usar este total' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(valorDe('Monto contado')).toBe('17.500');
    expect(screen.getByRole('status').textContent).toBe('✔ Caja cuadrada correctamente');

    // The count made so far is kept when the counter opens again; typing directly still works.
    fireEvent.click(screen.getByRole('button', { name: 'Contar billetes y monedas' }));
    expect(within(await screen.findByRole('dialog')).getByTestId('total-conteo').textContent).toBe(
      'Total contado: $17.500',
    );
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    escribir('Monto contado', '17000');
    expect(screen.getByRole('status').textContent).toBe('⚠ Faltante en caja: $500');
  });
});

describe('cash in and out of the open session', () => {
  it('records a withdrawal with its reason, counts it in the expected cash and lists it at the close', async () => {
    await cajaConVentas();
    await mostrarAbierta();
    expect(screen.getByText('Sin ingresos ni retiros de efectivo')).toBeTruthy();
    expect(screen.queryByText('Retiros de efectivo')).toBeNull();

    await registrar('Retiro de efectivo', '5000', 'Pago proveedor');
    expect(await screen.findByText('Retiro registrado')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(importe('Retiros de efectivo')).toBe('$5.000');
    expect(importe('Ingresos de efectivo')).toBe('$0');
    expect(importe('Total esperado en caja')).toBe('$12.500');
    const fila = screen.getByTestId('movimiento-caja');
    expect(fila.textContent).toBe('Retiro 10:00 · Pago proveedor-$5.000');

    escribir('Monto contado', '12500');
    expect(screen.getByRole('status').textContent).toBe('✔ Caja cuadrada correctamente');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Caja' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Confirmar cierre de caja' });
    expect(within(dialogo).getByTestId('movimiento-caja').textContent).toBe(
      'Retiro 10:00 · Pago proveedor-$5.000',
    );
    const monto = (t: string) => within(dialogo).getByText(t).parentElement!.lastElementChild!.textContent;
    expect([monto('Total esperado'), monto('Cuadrado')]).toEqual(['$12.500', '$0']);
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Confirmar cierre' }));

    // The detail opens with the shift summary above the sales.
    const resumen = await screen.findByTestId('resumen-caja');
    expect(resumen.textContent).toContain('Retiros de efectivo$5.000');
    expect(resumen.textContent).toContain('Efectivo esperado$12.500');
    expect(resumen.textContent).toContain('Monto contado$12.500');
    expect(within(resumen).getByTestId('diferencia-resumen').textContent).toBe('Cuadrado: $0');
    expect((await base.helper.obtenerHistorialCajas())[0].diferencia).toBe(0);
    // No backup was made today, so the close offers one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Respaldar ahora' })).toBeTruthy();
  });

  it('offers no backup after the close when one was made today', async () => {
    registrarRespaldo(appDePrueba().preferencias, new Date(2025, 2, 14, 8, 0));
    await cajaConVentas();
    await mostrarAbierta();
    escribir('Monto contado', '17500');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Caja' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Confirmar cierre de caja' });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Confirmar cierre' }));
    await screen.findByTestId('resumen-caja');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Resumen del turno')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Respaldar ahora' })).toBeNull();
  });

  it('explains what is wrong with a movement and records nothing', async () => {
    await cajaConVentas();
    await mostrarAbierta();
    const dialogo = await registrar('Retiro de efectivo', '20000', 'Retiro dueño');
    expect(
      await within(dialogo).findByText('El retiro no puede superar el efectivo esperado en caja ($17.500)'),
    ).toBeTruthy();
    escribir('Monto', '2000', dialogo);
    escribir('Motivo', '   ', dialogo);
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    expect(await within(dialogo).findByText('Escribe el motivo')).toBeTruthy();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await base.helper.obtenerMovimientosCaja(1)).toEqual([]);
  });

  it.each([
    ['', 'x', 'El monto debe ser un número entero de pesos, por ejemplo 10.000'],
    ['1e3', 'x', 'El monto debe ser un número entero de pesos, por ejemplo 10.000'],
    ['0', 'x', 'El monto debe ser mayor que cero'],
    ['-500', 'x', 'El monto debe ser mayor que cero'],
    ['99999999999999999', 'x', 'El monto es demasiado alto'],
    ['1.000', '', 'Escribe el motivo'],
    ['1.000', 'a'.repeat(61), 'El motivo admite hasta 60 caracteres'],
    ['1.000', 'Pago 🍔', 'El motivo tiene un carácter que la impresora no puede imprimir'],
  ])('cash in of %j for %j is refused: %s', (monto, motivo, mensaje) => {
    expect(validarMovimiento('INGRESO', monto, motivo, 0)).toMatchObject({ mensaje });
  });

  it('takes cash in beyond what the drawer holds, and tidies the reason', () => {
    expect(validarMovimiento('INGRESO', '50.000', '  Aporte   dueño ', 0)).toEqual({
      movimiento: { monto: 50000, motivo: 'Aporte dueño' },
    });
    expect(validarMovimiento('RETIRO', '17.500', 'Retiro dueño', 17500)).toEqual({
      movimiento: { monto: 17500, motivo: 'Retiro dueño' },
    });
  });

  it('deletes a movement after a confirmation, and keeps it when cancelled', async () => {
    await cajaConVentas();
    await base.helper.registrarMovimiento('INGRESO', 3000, 'Sencillo para vuelto');
    await mostrarAbierta();
    expect(importe('Total esperado en caja')).toBe('$20.500');
    const eliminar = screen.getByRole('button', { name: 'Eliminar ingreso de $3.000' });

    fireEvent.click(eliminar);
    const pregunta = await screen.findByRole('dialog', { name: 'Eliminar movimiento' });
    expect(pregunta.textContent).toContain('¿Eliminar el ingreso de $3.000 (Sencillo para vuelto)?');
    fireEvent.click(within(pregunta).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await base.helper.obtenerMovimientosCaja(1)).toHaveLength(1);

    fireEvent.click(eliminar);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Movimiento eliminado')).toBeTruthy();
    await waitFor(() => expect(importe('Total esperado en caja')).toBe('$17.500'));
    expect(screen.queryByTestId('movimiento-caja')).toBeNull();
    expect(await base.helper.obtenerMovimientosCaja(1)).toEqual([]);
  });
});

describe('the suggested float', () => {
  it('is absent before the first close', async () => {
    const ultima = vi.spyOn(base.helper, 'obtenerUltimaCajaCerrada');
    renderPantalla(<Caja />);
    await screen.findByText('No hay caja abierta');
    // The suggestion comes from the last closed session, the last thing the screen reads:
    // once that read has answered, and React has drawn what followed, nothing more comes.
    await waitFor(() => expect(ultima.mock.settledResults).toEqual([{ type: 'fulfilled', value: null }]));
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: /^Usar \$/ })).toBeNull();
  });

  it('offers the amount counted at the last close, and only fills the field', async () => {
    await cajaConVentas();
    await base.helper.registrarMovimiento('RETIRO', 5000, 'Retiro dueño');
    await base.helper.cerrarCaja(12000);
    renderPantalla(<Caja />);
    const chip = await screen.findByRole('button', { name: 'Usar $12.000' });
    fireEvent.click(chip);
    expect(valorDe('Monto inicial')).toBe('12.000');
    expect(await base.helper.cajaAbierta()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir Caja' }));
    expect(await screen.findByText('Caja abierta correctamente')).toBeTruthy();
    expect((await base.helper.obtenerCajaAbierta())?.monto_inicial).toBe(12000);
  });
});

describe('a failure on the cash screen', () => {
  it('of a close is told, and the session stays open with the count typed', async () => {
    // An open session whose cash total was never written, as an older file may hold it.
    await base.db.insert('caja', {
      fecha_apertura: '2025-03-14T09:00:00.000',
      monto_inicial: 1000,
      total_ventas: 0,
      total_efectivo: null,
      total_tarjeta: 0,
      total_transferencia: 0,
      diferencia: 0,
      estado: 'ABIERTA',
    });
    await mostrarAbierta();
    escribir('Monto contado', '1.000');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Caja' }));
    const dialogo = await screen.findByRole('dialog');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Confirmar cierre' }));
    expect(
      await screen.findByText('Error: Exception: La caja abierta no tiene monto inicial o total en efectivo'),
    ).toBeTruthy();
    // Once the question has gone, the open session is still there, with its count.
    expect(await screen.findByRole('heading', { name: 'Caja abierta' })).toBeTruthy();
    expect(valorDe('Monto contado')).toBe('1.000');
    expect(await base.helper.obtenerCajaAbierta()).not.toBeNull();
  });

  it('of an opening is told', async () => {
    renderPantalla(<Caja />);
    await screen.findByRole('heading', { name: 'No hay caja abierta' });
    // The engine refuses every write from here on, as a storage that went read-only.
    await base.db.execute(
      "CREATE TRIGGER sin_escritura BEFORE INSERT ON caja BEGIN SELECT RAISE(ABORT, 'disco de solo lectura'); END",
    );
    escribir('Monto inicial', '5.000');
    fireEvent.click(screen.getByRole('button', { name: 'Abrir Caja' }));
    expect(await screen.findByText(/^Error: /)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'No hay caja abierta' })).toBeTruthy();
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Abrir Caja' }) as HTMLButtonElement).disabled).toBe(false),
    );
  });
});

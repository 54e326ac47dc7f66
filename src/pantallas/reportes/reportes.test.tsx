// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DatabaseHelper } from '../../db/database_helper';
import type { Fila } from '../../db/tipos';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { impresionDePrueba, type CanalGrabador } from '../../test_helpers/impresion';
import { renderPantalla } from '../../test_helpers/pantalla';
import { Reportes } from './reportes';
import { lineaDe } from '../../test_helpers/productos';
import { ponerVenta } from '../../test_helpers/ventas_fechadas';
import { nombreMes } from './reportes.mes';

/**
 * Assigned anew before each test. Tests seed `helper` and `prefs` before mounting the screen, and
 * read what reached the printer from `canal.enviados`.
 */
let helper: DatabaseHelper;
let base: Awaited<ReturnType<typeof baseDePrueba>>;
let canal: CanalGrabador;
let prefs: Preferencias;

/**
 * Inserts the product and hands back a row put together from the arguments and the new id, so that
 * `lineaDe` can build sale lines without reading the product again. The stock of 100 is well above
 * the largest quantity sold in a single line here, 9.
 */
async function producto(nombre: string, precio: number, categoria: string): Promise<Fila> {
  const id = await helper.insertarProducto({ nombre, precio, categoria, stock: 100 });
  return { id, nombre, precio, categoria };
}

const mostrar = () => renderPantalla(<Reportes />);

/**
 * An entry's text is its mark, name and count run together, hence strings such as `4Papas fritas1
 * vendido`: position 4, the name, one sold. `getAllByRole` throws while the list has no items,
 * which inside `waitFor` simply means another try.
 */
const entradas = (testId: string) =>
  within(screen.getByTestId(testId))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

beforeEach(async () => {
  // Kept whole, not just its `helper`, because the past-month test writes dated sales straight
  // through `base.db`.
  base = await baseDePrueba();
  ({ helper } = base);
  ({ canal, prefs } = impresionDePrueba());
});
describe('Reportes', () => {
  it('shows the month, the medals, the slow products and the suggestion for them', async () => {
    const completo = await producto('Completo', 2500, 'Sandwich');
    const italiano = await producto('Italiano', 2800, 'Sandwich');
    const papas = await producto('Papas fritas', 1500, 'Papas');
    const bebida = await producto('Bebida', 1200, 'Bebidas');
    const jugo = await producto('Jugo', 1000, 'Bebidas');
    await helper.abrirCaja(10000);
    // 5 × 2500 + 1 × 1500 = 14000. With the next sale, 3 × 2800 + 2 × 1200 = 10800, the month
    // comes to the $24.800 expected below.
    await helper.registrarVenta([lineaDe(completo, 5), lineaDe(papas, 1)], 'Efectivo', 14000);
    await helper.registrarVenta([lineaDe(italiano, 3), lineaDe(bebida, 2)], 'Tarjeta', 10800);
    // Nine units would put the jugo at the top of the ranking if voided sales counted. It has to
    // stay at 0 sold, and the sales count at 2.
    const anulada = await helper.registrarVenta([lineaDe(jugo, 9)], 'Efectivo', 9000);
    await helper.anularVenta(anulada);

    mostrar();
    // The charts repeat the figure once their chunk has loaded: the summary's own is the one read.
    await waitFor(() => expect(screen.getByTestId('total-mes').textContent).toBe('$24.800'));
    expect(screen.getByText('2 ventas realizadas')).toBeTruthy();
    expect(entradas('ranking-mes')).toEqual([
      '🥇Completo5 vendidos',
      '🥈Italiano3 vendidos',
      '🥉Bebida2 vendidos',
      '4Papas fritas1 vendido',
      '5Jugo0 vendidos',
    ]);
    expect(entradas('peores-mes')).toEqual([
      'Jugo0 vendidos',
      'Papas fritas1 vendido',
      'Bebida2 vendidos',
      'Italiano3 vendidos',
      'Completo5 vendidos',
    ]);
    // Jugo and Bebida are drinks, so Papas fritas gets no block although it sold less than Bebida.
    // The unsold Jugo takes 20 % off 3500, the Bebida with 2 sold takes 10 % off 3700, and the
    // blocks keep the slow list's order.
    const bloques = screen.getAllByTestId('promo-sugerida').map((b) => b.textContent);
    expect(bloques).toEqual([
      '💡 Completo + JugoPrecio normal: $3.500Precio sugerido: $2.800Descuento aplicado: $700 (20 %)' +
        '🔥 Descuento agresivo👉 Incluye productos de baja rotación',
      '💡 Completo + BebidaPrecio normal: $3.700Precio sugerido: $3.330Descuento aplicado: $370 (10 %)' +
        '⚠ Descuento moderado👉 Incluye productos de baja rotación',
    ]);
  });

  it('starts at $0 and, with a month without sales, lists every product with 0 sold', async () => {
    await producto('Completo', 2500, 'Sandwich');
    // An empty `imagen` counts as no photo, like a null one.
    await helper.insertarProducto({ nombre: 'Jugo', precio: 1000, categoria: 'Bebidas', imagen: '' });
    mostrar();
    // Read right after mounting, without waiting: the zeros come from the screen's initial state.
    expect(screen.getByText('$0')).toBeTruthy();
    expect(screen.getByText('0 ventas realizadas')).toBeTruthy();
    await waitFor(() =>
      expect(entradas('ranking-mes')).toEqual(['🥇Completo0 vendidos', '🥈Jugo0 vendidos']),
    );
    // With both counts tied at 0 the two lists come out in the same order, so Completo is the
    // anchor and Jugo, a drink of another category, its partner.
    expect(entradas('peores-mes')).toEqual(['Completo0 vendidos', 'Jugo0 vendidos']);
    expect(screen.getByText('💡 Completo + Jugo')).toBeTruthy();
    // One placeholder for the null photo and one for the empty string.
    expect(within(screen.getByTestId('ranking-mes')).getAllByRole('img', { name: 'Sin foto' })).toHaveLength(
      2,
    );
  });

  it('prints exactly the suggestions shown after "Imprimir", and nothing after "Cancelar"', async () => {
    const completo = await producto('Completo', 2500, 'Sandwich');
    await producto('Jugo', 1000, 'Bebidas');
    await helper.abrirCaja(0);
    await helper.registrarVenta([lineaDe(completo, 1)], 'Efectivo', 2500);
    prefs.setString('printer_mac', 'x');
    prefs.setString('printer_size', '58');

    mostrar();
    // The ticket is built from the lists the screen holds, and those are empty until the load has
    // finished, so the suggestion must be visible before printing is asked for.
    await screen.findByText('💡 Completo + Jugo');
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir promociones' }));
    expect(await screen.findByText('¿Deseas imprimir todas las sugerencias de promoción?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // An open MUI dialog hides the page behind it from role queries, so it must be gone before the
    // print button can be found again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(canal.enviados).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Imprimir promociones' }));
    // A string `name` has to match in full, so this finds the dialog's button and not "Imprimir
    // promociones".
    fireEvent.click(await screen.findByRole('button', { name: 'Imprimir' }));
    await waitFor(() => expect(canal.enviados).toHaveLength(1));
    // Turns the bytes sent back into characters, one for one. The combo's two names are looked for
    // separately because the ticket gives each its own line.
    const texto = String.fromCharCode(...canal.enviados[0]);
    for (const linea of ['* Completo', '* Jugo', 'Normal: $3.500', 'Promo: $2.800', 'Desc: $700 (20 %)']) {
      expect(texto).toContain(linea);
    }
  });

  it('shows a past month chosen from the list: its title, figures, lists, charts and ticket', async () => {
    const completo = await producto('Completo', 2500, 'Sandwich');
    const jugo = await producto('Jugo', 1000, 'Bebidas');
    const papas = await producto('Papas fritas', 1500, 'Papas');
    const id = (f: Fila) => Number(f.id);
    // Two months back: December of the year before when today is in February.
    const hoy = new Date();
    // `Date` carries a negative month into the year before. Day 1 matters: counting three months
    // back from 31 May while keeping the day would ask for 31 February and land in March.
    const mes = new Date(hoy.getFullYear(), hoy.getMonth() - 2, 1);
    const antes = new Date(hoy.getFullYear(), hoy.getMonth() - 3, 1);
    // `getMonth` starts at 0, hence the + 1, and both parts are padded to two digits: month index
    // 2 with day 3 gives `-03-03T`.
    const fecha = (d: Date, dia: number, hora: string) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(dia).padStart(2, '0')}T${hora}`;
    // 4 × 1500 + 2500 = 8500 on day 3. The 1500 sold on day 28 brings the month to 10000 in two
    // sales, an average ticket of 5000.
    await ponerVenta(base.db, {
      fecha: fecha(mes, 3, '12:10:00.000'),
      medio: 'Tarjeta',
      lineas: [
        [id(papas), 4, 1500],
        [id(completo), 1, 2500],
      ],
    });
    await ponerVenta(base.db, { fecha: fecha(mes, 28, '20:00:00.000'), lineas: [[id(papas), 1, 1500]] });
    // Voided, 5 × 1000: it may appear only in the voided figure, `1 ($5.000)`, never in the total,
    // the ranking or the day's row.
    await ponerVenta(base.db, {
      fecha: fecha(mes, 28, '21:00:00.000'),
      estado: 'ANULADA',
      lineas: [[id(jugo), 5, 1000]],
    });
    // 4 × 2500 = 10000, the same total as the month after it, so the change shown there is 0 %.
    // Being the oldest sale, it also ends the list of months.
    await ponerVenta(base.db, { fecha: fecha(antes, 9, '10:00:00.000'), lineas: [[id(completo), 4, 2500]] });
    await helper.abrirCaja(0);
    // Gives the current month a total of its own, 1000, so that the later wait for $10.000 can
    // only be met by the newly chosen month.
    await helper.registrarVenta([lineaDe(jugo, 1)], 'Efectivo', 1000);
    prefs.setString('printer_mac', 'x');
    prefs.setString('printer_size', '58');

    mostrar();
    const titulo = nombreMes({ anio: hoy.getFullYear(), mes: hoy.getMonth() });
    expect(await screen.findByRole('button', { name: titulo })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('total-mes').textContent).toBe('$1.000'));
    // The current month is the newest on offer, so there is nothing to move forward to.
    expect(screen.getByRole('button', { name: 'Mes siguiente' })).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: titulo }));
    const elegido = nombreMes({ anio: mes.getFullYear(), mes: mes.getMonth() });
    const opciones = within(await screen.findByRole('menu', { name: 'Elegir mes' })).getAllByRole('menuitem');
    // From this month back to the first month with a sale.
    expect(opciones).toHaveLength(4);
    fireEvent.click(screen.getByRole('menuitem', { name: elegido }));

    await waitFor(() => expect(screen.getByTestId('total-mes').textContent).toBe('$10.000'));
    expect(screen.getByRole('heading', { name: elegido })).toBeTruthy();
    expect(screen.getByText('2 ventas realizadas')).toBeTruthy();
    expect(screen.getByTestId('ticket-promedio').textContent).toBe('$5.000');
    expect(screen.getByTestId('ventas-anuladas').textContent).toBe('1 ($5.000)');
    expect(screen.getByTestId('variacion-mes').textContent).toBe('0 %');
    // Papas fritas sold 4 + 1 units over the two valid sales, Completo 1.
    expect(entradas('ranking-mes').slice(0, 2)).toEqual(['🥇Papas fritas5 vendidos', '🥈Completo1 vendido']);

    // The charts' figures as text: the day bars keep the calendar, the split its shares.
    // The charts are a chunk of their own, loaded the first time: on a busy machine that takes a while.
    const dias = await screen.findByRole('table', { name: /^Ventas por día de / }, { timeout: 5000 });
    // A row's accessible name is its cells joined by spaces: the day, the total and the number of
    // sales.
    expect(within(dias).getByRole('row', { name: '3 $8.500 1' })).toBeTruthy();
    expect(within(dias).getByRole('row', { name: '28 $1.500 1' })).toBeTruthy();
    const medios = screen.getByRole('table', { name: /^Ventas por medio de pago/ });
    // Shares of the 10000 total: 1500 is 15 % and 8500 is 85 %. The sale written without a `medio`
    // is counted under Efectivo.
    expect(
      within(medios)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual([
      'Medio de pagoTotal vendidoVentasPorcentaje',
      'Efectivo$1.5001' + '15 %',
      'Tarjeta$8.5001' + '85 %',
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Mes anterior' }));
    // Both months total $10.000: only the earlier one, a single sale, averages that much.
    await waitFor(() => expect(screen.getByTestId('ticket-promedio').textContent).toBe('$10.000'));
    expect(screen.getByTestId('total-mes').textContent).toBe('$10.000');
    // Nothing was sold in the month before this one, so there is no base for a percentage and a
    // sentence takes its place.
    expect(screen.getByTestId('variacion-mes').textContent).toMatch(/^Sin ventas en /);
    expect(screen.getByRole('button', { name: 'Mes anterior' })).toHaveProperty('disabled', true);

    // Goes back to a month that is not the current one, so the ticket printed next comes from the
    // lists of the month on screen.
    fireEvent.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    await waitFor(() => expect(screen.getByTestId('ticket-promedio').textContent).toBe('$5.000'));
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir promociones' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Imprimir' }));
    await waitFor(() => expect(canal.enviados).toHaveLength(1));
    // That month's best seller heads the printed combos.
    expect(String.fromCharCode(...canal.enviados[0])).toContain('* Papas fritas');
  });

  it('shows an empty state instead of empty charts for a month without sales', async () => {
    await producto('Completo', 2500, 'Sandwich');
    mostrar();
    // Drawn by the charts' chunk, loaded the first time: on a busy machine that takes a while.
    expect(await screen.findByText(/^No hay ventas en /, undefined, { timeout: 5000 })).toBeTruthy();
    // The charts' figures are also given as tables, so the absence of a table shows that no empty
    // chart was drawn.
    expect(screen.queryByRole('table')).toBeNull();
    // With no sales there is nothing to divide by, so a dash is shown instead of an amount.
    expect(screen.getByTestId('ticket-promedio').textContent).toBe('—');
    expect(screen.getByTestId('variacion-mes').textContent).toMatch(/^Sin ventas en /);
    // Without a first sale the list of months holds no earlier one to go back to.
    expect(screen.getByRole('button', { name: 'Mes anterior' })).toHaveProperty('disabled', true);
  });
});

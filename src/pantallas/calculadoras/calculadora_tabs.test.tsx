// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { escribir, renderPantalla } from '../../test_helpers/pantalla';
import { CalculadoraTabs, pestanaTrasDeslizar } from './calculadora_tabs';
import { AYUDA_CALCULADORA } from './calculadora_inteligente';
import { AYUDA_PREPARADOS } from './calculadora_preparado';

/**
 * Drives both calculators through the rendered tab screen, typing into fields found by label and
 * reading the formatted amounts back from the page. Each test renders its own screen with
 * `mostrar`, and the recipe tests then open their tab and search inside its panel. Both panels
 * stay in the document, so labels and buttons that occur in each must be looked up within one
 * panel, while test ids can be read even from the hidden one. The last table calls the swipe rule
 * directly, without rendering.
 */
const mostrar = () => renderPantalla(<CalculadoraTabs />);

/** The recipe card's two amounts. */
const figuras = () => [
  screen.getByTestId('costo-total').textContent,
  screen.getByTestId('precio-sugerido').textContent,
];

/**
 * `hidden: true` is needed because role queries skip hidden elements by default. Without it only
 * the open panel would be found, and index 1 would be missing.
 */
const panel = (i: number) => screen.getAllByRole('tabpanel', { hidden: true })[i];

/** The results card as label → value pairs. */
function resultados(): string[] {
  // Takes the direct `div` children of the card's content as rows and joins the texts of each
  // row's children with a space, so a change of that markup breaks these tests without any amount
  // being wrong.
  const card = screen.getByTestId('resultados-ganancia');
  return [...card.querySelectorAll('.MuiCardContent-root > div')].map((fila) =>
    [...fila.children].map((c) => c.textContent).join(' '),
  );
}

describe('CalculadoraInteligente', () => {
  it('works out $3.570 from cost 2000 and margin 50, recalculating on each margin keystroke', () => {
    mostrar();
    expect(screen.getByRole('heading', { name: 'Calculadora Inteligente' })).toBeTruthy();
    escribir('Ingrese Costo Unitario (NETO)', '2.000');
    // "5" stands for the first keystroke of "50" and already gives a price: 2000 + 5 % = 2100, and
    // with 19 % VAT 2499.
    escribir('Ingrese su Margen de Ganancia (%)', '5');
    expect(resultados()).toContain('Precio final al cliente $2.499');
    escribir('Ingrese su Margen de Ganancia (%)', '50');
    // `toEqual` also fixes the order of the rows and that there are no others. 2000 + 1000 profit
    // = 3000, VAT 570, total 3570.
    expect(resultados()).toEqual([
      'Costo real $2.000',
      'Ganancia $1.000',
      'Precio sin IVA $3.000',
      'IVA a cobrar $570',
      'Precio final al cliente $3.570',
      'Margen de ganancia 50 %',
    ]);
    const mensaje = screen.getByTestId('mensaje-ganancia');
    expect(mensaje.textContent).toBe(
      'Compra con factura.\nEl precio ingresado se considera NETO.\nGanancia estimada: $1.000',
    );
    expect(mensaje.dataset.color).toBe('verde');
  });

  it('a changed cost waits for "Calcular"; a choice recalculates at once', () => {
    mostrar();
    escribir('Ingrese Costo Unitario (NETO)', '2000');
    escribir('Ingrese su Margen de Ganancia (%)', '50');
    escribir('Ingrese Costo Unitario (NETO)', '1000');
    // Still the price for a cost of 2000. After the button it is 1000 + 500 = 1500, plus 285 VAT =
    // 1785.
    expect(resultados()).toContain('Precio final al cliente $3.570');
    fireEvent.click(screen.getByRole('button', { name: 'Calcular' }));
    expect(resultados()).toContain('Precio final al cliente $1.785');

    // Switching the document only changes the message, its colour and the field's label.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Tipo de compra' }));
    // The MUI select opens on mouse down, not on click, and its options exist only once it is
    // open.
    fireEvent.click(screen.getByRole('option', { name: 'Boleta (IVA incluido)' }));
    expect(resultados()).toContain('Precio final al cliente $1.785');
    expect(screen.getByTestId('mensaje-ganancia').dataset.color).toBe('naranja');
    expect(screen.getByTestId('mensaje-ganancia').textContent).toBe(
      'Compra con boleta o sin documento.\nEl IVA NO se recupera.\nGanancia estimada: $500',
    );
    expect(screen.getByLabelText('Ingrese Costo Unitario (IVA incluido)')).toBeTruthy();
  });

  it('by pack shows the computed unit cost first; a pack of 0 units keeps the results', () => {
    mostrar();
    fireEvent.click(screen.getByLabelText('Compra por pack'));
    escribir('Costo total del pack', '12.000');
    escribir('Cantidad de unidades', '6');
    escribir('Ingrese su Margen de Ganancia (%)', '50');
    // 12000 / 6 = 2000. This row exists only for a pack and comes before the others, hence the
    // check by position.
    expect(resultados()[0]).toBe('Costo unitario calculado $2.000');
    expect(resultados()).toContain('Precio final al cliente $3.570');

    // There is no unit cost to work out from 0 units, so "Calcular" must leave the earlier figures
    // standing.
    escribir('Cantidad de unidades', '0');
    fireEvent.click(screen.getByRole('button', { name: 'Calcular' }));
    expect(resultados()).toContain('Precio final al cliente $3.570');

    // The pack fields keep their text while the unit field is shown.
    fireEvent.click(screen.getByLabelText('Compra por unidad'));
    fireEvent.click(screen.getByLabelText('Compra por pack'));
    expect((screen.getByLabelText('Costo total del pack') as HTMLInputElement).value).toBe('12.000');
  });

  it('by sale price shows a loss with its sign', () => {
    mostrar();
    escribir('Ingrese Costo Unitario (NETO)', '2.000');
    fireEvent.click(screen.getByLabelText('Ingresar precio de venta'));
    escribir('Ingrese su Precio de Venta', '1.190');
    fireEvent.click(screen.getByRole('button', { name: 'Calcular' }));
    // The calculation runs backwards from the sale price: 1190 / 1.19 = 1000 net, 1000 - 2000 =
    // -1000 profit, and -1000 / 2000 = -50 %. The minus sign comes after the peso sign.
    expect(resultados()).toEqual([
      'Costo real $2.000',
      'Ganancia $-1.000',
      'Precio sin IVA $1.000',
      'IVA a cobrar $190',
      'Precio final al cliente $1.190',
      'Margen de ganancia -50 %',
    ]);
  });
});

describe('CalculadoraPreparado', () => {
  const abrirPreparados = () => {
    mostrar();
    fireEvent.click(screen.getByRole('tab', { name: 'Preparados' }));
    return panel(1);
  };
  // `fila` is the zero-based position on screen at the time of the call, so it shifts when a row
  // above is deleted. The change event replaces the whole text of the field.
  const costo = (p: HTMLElement, fila: number, texto: string) =>
    fireEvent.change(within(within(p).getAllByTestId('ingrediente')[fila]).getByLabelText('Costo'), {
      target: { value: texto },
    });

  it('shows $0 until the margin is typed, then $870 and $1.553', () => {
    const p = abrirPreparados();
    expect(figuras()).toEqual(['$0', '$0']);
    expect(
      within(p)
        .getAllByLabelText('Ingrediente')
        .map((i) => (i as HTMLInputElement).value),
    ).toEqual(['Pan', 'Vienesa', 'Palta', 'Tomate', 'Mayonesa']);
    // The fields are empty although their rows count, which is why the total below reaches 870
    // without any cost being typed.
    expect(
      within(p)
        .getAllByLabelText('Costo')
        .every((i) => (i as HTMLInputElement).value === ''),
    ).toBe(true);
    // 870 × 1.5 = 1305 net, and 1305 × 1.19 = 1552.95, shown as $1.553.
    escribir('Ingrese su Margen de Venta en %', '50', p);
    expect(figuras()).toEqual(['$870', '$1.553']);
  });

  it('recalculates on a cost, a deletion; adding and clearing do not', () => {
    const p = abrirPreparados();
    escribir('Ingrese su Margen de Venta en %', '50', p);
    costo(p, 0, '0');
    // Pan no longer adds its 120: 750 × 1.5 = 1125, × 1.19 = 1338.75, shown as 1339.
    expect(figuras()).toEqual(['$750', '$1.339']);

    escribir('Ingrese su Margen de Venta en %', '0', p);
    fireEvent.click(within(p).getByRole('button', { name: 'Eliminar Palta' }));
    // Palta takes 250 with it: 750 - 250 = 500, and with a margin of 0 only VAT is added, 595.
    expect(figuras()).toEqual(['$500', '$595']);

    fireEvent.click(within(p).getByRole('button', { name: 'Agregar ingrediente' }));
    expect(figuras()).toEqual(['$500', '$595']);
    // Index 4 is the added row, since four were left after the deletion. 500 + 200 = 700, with VAT
    // 833.
    costo(p, 4, '200');
    expect(figuras()).toEqual(['$700', '$833']);
    // Renaming stores the name without recalculating.
    fireEvent.change(within(p).getAllByLabelText('Ingrediente')[4], { target: { value: 'Queso' } });
    expect(within(p).getByRole('button', { name: 'Eliminar Queso' })).toBeTruthy();

    fireEvent.click(within(p).getByRole('button', { name: 'Limpiar calculadora' }));
    expect(figuras()).toEqual(['$0', '$0']);
    expect((within(p).getByLabelText('Ingrese su Margen de Venta en %') as HTMLInputElement).value).toBe('');
    expect(within(p).getAllByTestId('ingrediente')).toHaveLength(5);
    expect(
      within(p)
        .getAllByLabelText('Costo')
        .every((i) => (i as HTMLInputElement).value === ''),
    ).toBe(true);
    // Typing a margin is what makes the restored rows count. A total of 870 shows that Pan and
    // Palta have their default costs back: 870 × 1.19 = 1035.3.
    escribir('Ingrese su Margen de Venta en %', '0', p);
    expect(figuras()).toEqual(['$870', '$1.035']);
  });

  it('groups a cost in thousands as it is typed and counts it in whole pesos', () => {
    const p = abrirPreparados();
    escribir('Ingrese su Margen de Venta en %', '0', p);
    const campoCosto = (fila: number) =>
      within(within(p).getAllByTestId('ingrediente')[fila]).getByLabelText('Costo') as HTMLInputElement;
    // Each step is the text typed, the text then shown and the total. The row edited is Vienesa;
    // the other four add up to 570, so "12" gives 582. "1.2000" is what the field holds after one
    // more 0 is typed behind "1.200".
    const pasos: [string, string, string][] = [
      ['1', '1', '$571'],
      ['12', '12', '$582'],
      ['120', '120', '$690'],
      ['1200', '1.200', '$1.770'],
      ['1.2000', '12.000', '$12.570'],
      // Deleting a digit in the middle regroups what is left.
      ['1.000', '1.000', '$1.570'],
    ];
    for (const [tecleado, mostrado, total] of pasos) {
      costo(p, 1, tecleado);
      expect([campoCosto(1).value, figuras()[0]]).toEqual([mostrado, total]);
    }
    // The price for the last step: 1570 × 1.19 = 1868.3.
    expect(figuras()[1]).toBe('$1.868');
    // A leading minus is kept and lowers the total; what is no amount counts as 0.
    costo(p, 0, '-100');
    // Vienesa stands at 1000 and the three rows after it at 450, so -100 for Pan gives 1350, and 0
    // gives 1450.
    expect([campoCosto(0).value, figuras()[0]]).toEqual(['-100', '$1.350']);
    costo(p, 0, '1,5');
    expect([campoCosto(0).value, figuras()[0]]).toEqual(['1,5', '$1.450']);
  });
});

describe('CalculadoraTabs', () => {
  // Columns: tab label, panel index, dialog title, help text and its number of lines. The count
  // must be updated whenever a line of the help is added or removed.
  it.each([
    ['Productos', 0, 'Guía rápida de la calculadora', AYUDA_CALCULADORA, 56],
    ['Preparados', 1, 'Cómo usar la calculadora de preparados', AYUDA_PREPARADOS, 57],
  ])(
    'the %s tab opens its own help, whole, and "Entendido" closes it',
    async (tab, i, titulo, texto, lineas) => {
      mostrar();
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      // Both panels have an "Ayuda" button, so the search is limited to the open one.
      fireEvent.click(within(panel(i)).getByRole('button', { name: 'Ayuda' }));
      const dialogo = screen.getByRole('dialog', { name: titulo });
      expect(dialogo.textContent).toContain(texto);
      expect(texto.split('\n')).toHaveLength(lineas);
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      fireEvent.click(within(dialogo).getByRole('button', { name: 'Entendido' }));
      // The dialog leaves the document only when its closing transition ends, so its absence has
      // to be awaited.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );

  it('keeps each tab’s entries while the other is shown', () => {
    mostrar();
    escribir('Ingrese Costo Unitario (NETO)', '2000');
    escribir('Ingrese su Margen de Ganancia (%)', '50');
    fireEvent.click(screen.getByRole('tab', { name: 'Preparados' }));
    expect(panel(0).hidden).toBe(true);
    escribir('Ingrese su Margen de Venta en %', '50', panel(1));
    fireEvent.click(screen.getByRole('tab', { name: 'Productos' }));
    expect(panel(1).hidden).toBe(true);
    expect(resultados()).toContain('Precio final al cliente $3.570');
    // The recipe panel is hidden at this point; its amounts can be read because test id queries do
    // not filter by visibility.
    expect(figuras()).toEqual(['$870', '$1.553']);
  });

  it('a horizontal swipe changes tab, a vertical one or a tap does not', () => {
    mostrar();
    const zona = screen.getByTestId('calculadora-deslizable');
    // Press and release carry the same pointer id and are marked primary; otherwise the screen
    // ignores the gesture. No move events are needed, as only the two end points are compared.
    const deslizar = (x0: number, y0: number, x1: number, y1: number) => {
      fireEvent.pointerDown(zona, { pointerId: 1, isPrimary: true, clientX: x0, clientY: y0 });
      fireEvent.pointerUp(zona, { pointerId: 1, isPrimary: true, clientX: x1, clientY: y1 });
    };
    const seleccionada = () => screen.getByRole('tab', { selected: true }).textContent;
    // 100 px to the left but 200 px down: a swipe must exceed 1.5 times its vertical travel, here
    // 300, so the tab stays.
    deslizar(300, 200, 200, 400);
    expect(seleccionada()).toBe('Productos');
    deslizar(300, 200, 150, 210);
    expect(seleccionada()).toBe('Preparados');
    // Already on the last tab, so a further swipe to the left has nowhere to go.
    deslizar(300, 200, 100, 200);
    expect(seleccionada()).toBe('Preparados');
    deslizar(100, 200, 300, 190);
    expect(seleccionada()).toBe('Productos');
  });

  // Columns: starting tab, dx, dy, resulting tab. The second and fourth rows stop at the ends; -40
  // falls short of the 60 px minimum; -100 with 90 of vertical travel fails because 90 × 1.5 =
  // 135.
  it.each([
    [0, -100, 0, 1],
    [1, -100, 0, 1],
    [1, 100, 0, 0],
    [0, 100, 0, 0],
    [0, -40, 0, 0],
    [0, -100, 90, 0],
  ])('from tab %d a move of (%d, %d) leads to tab %d', (desde, dx, dy, hasta) => {
    expect(pestanaTrasDeslizar(desde, dx, dy, 2)).toBe(hasta);
  });
});

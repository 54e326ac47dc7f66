// The profit calculator: the sale price of a bought product from its cost, the purchase
// document and a margin, or the margin left by a chosen sale price. Nothing is stored.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HelpOutlinedIcon from '@mui/icons-material/HelpOutlined';
import { formatoDinero } from '../../nucleo/formato';
import {
  calcularGanancia,
  ENTRADAS_INICIALES,
  formatoMargen,
  RESULTADOS_INICIALES,
  type EntradasGanancia,
  type ModoCalculo,
  type TipoCompra,
  type TipoDocumento,
} from './calculadora_inteligente.calculo';

/**
 * Only the wording depends on the document: calcularGanancia takes the typed figure as the cost in
 * all three cases. The Record type makes a new TipoDocumento fail to compile until it has a label
 * here.
 */
const ETIQUETA_COSTO_UNITARIO: Record<TipoDocumento, string> = {
  factura: 'Ingrese Costo Unitario (NETO)',
  boleta: 'Ingrese Costo Unitario (IVA incluido)',
  sin_doc: 'Ingrese Costo Unitario',
};

/**
 * Card backgrounds, keyed by the colorMensaje that calcularGanancia returns.
 */
const COLOR_MENSAJE = { verde: '#2E7D32', naranja: '#EF6C00' } as const;

/**
 * One string per line, an empty one giving a blank line. The worked example follows the real
 * arithmetic: 12.000 / 6 = 2.000, 50 % adds 1.000, and 19 % of 3.000 is 570. A change to the IVA
 * constant or to the formula has to be carried over here by hand.
 */
export const AYUDA_CALCULADORA = [
  'Esta calculadora te ayuda a calcular el precio de venta de un producto considerando el IVA y tu margen de ganancia.',
  '',
  '---------------------------------',
  '1️⃣ TIPO DE COMPRA',
  '',
  'FACTURA:',
  'Significa que compraste el producto con factura.',
  'En este caso el precio que ingresas debe ser el valor NETO (sin IVA).',
  'El IVA luego lo recuperarás en el SII.',
  '',
  'BOLETA:',
  'Significa que compraste el producto con boleta.',
  'El precio que ingresas YA incluye el IVA.',
  'Ese IVA NO se recupera.',
  '',
  'SIN DOCUMENTO:',
  'Compraste sin boleta ni factura.',
  'El precio ingresado se considera el costo real.',
  '',
  '---------------------------------',
  '2️⃣ COMPRA POR UNIDAD O POR PACK',
  '',
  'COMPRA POR UNIDAD:',
  'Ingresas directamente el costo de una unidad.',
  '',
  'COMPRA POR PACK:',
  'Ejemplo:',
  'Compras una caja de bebidas por $12.000',
  'y la caja trae 6 unidades.',
  '',
  'La calculadora automáticamente calculará:',
  '$12.000 ÷ 6 = $2.000 costo por unidad.',
  '',
  '---------------------------------',
  '3️⃣ MARGEN DE GANANCIA',
  '',
  'Ejemplo:',
  'Costo del producto: $2.000',
  'Margen: 50 %',
  '',
  'Ganancia = $1.000',
  'Precio neto = $3.000',
  'IVA = $570',
  'Precio final = $3.570',
  '',
  '---------------------------------',
  '4️⃣ RESULTADO FINAL',
  '',
  'La calculadora te mostrará:',
  '• Tu costo real',
  '• Cuánto ganas',
  '• Precio sin IVA',
  '• IVA a cobrar',
  '• Precio final al cliente',
  '',
  'Esto te ayuda a fijar precios correctos y no perder dinero.',
].join('\n');

/** A help dialog with a scrolling text and one "Entendido" button. */
export function DialogoAyuda({
  abierto,
  titulo,
  texto,
  cerrar,
}: {
  /**
   * The caller owns this flag; the dialog keeps no open state of its own.
   */
  abierto: boolean;
  titulo: string;
  texto: string;
  /**
   * Runs for the button and also when the dialog itself asks to close, on Escape or a click on the
   * backdrop, so it must set abierto to false.
   */
  cerrar: () => void;
}) {
  // pre-line keeps the line breaks of texto, which HTML would otherwise collapse into spaces. With
  // scroll="paper" the text scrolls inside the dialog, so the title and the button stay in view.
  return (
    <Dialog open={abierto} onClose={cerrar} scroll="paper">
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent dividers>
        <Typography component="div" sx={{ whiteSpace: 'pre-line' }}>
          {texto}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={cerrar}>Entendido</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A number field: the numeric keyboard, and the text read as typed, with no formatter. */
/** A calculator's title with its help button. */
export function EncabezadoCalculadora({
  titulo,
  alPedirAyuda,
}: {
  titulo: string;
  /**
   * Only reports the click; showing the help is left to the caller, which holds the dialog's
   * state.
   */
  alPedirAyuda: () => void;
}) {
  // The title grows to fill the row and pushes the button to the far end. The aria-label gives the
  // button its name, since it contains only an icon.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', flexGrow: 1 }}>
        {titulo}
      </Typography>
      <IconButton aria-label="Ayuda" color="primary" onClick={alPedirAyuda}>
        <HelpOutlinedIcon />
      </IconButton>
    </Box>
  );
}

/**
 * A controlled field that passes raw text both ways and rejects nothing. Reading is left to the
 * calculation, so half-typed text such as "-" or "2." can stay on screen while it is edited.
 */
export function CampoNumero({
  etiqueta,
  valor,
  cambiar,
}: {
  etiqueta: string;
  valor: string;
  cambiar: (texto: string) => void;
}) {
  // This stays a text input, because type="number" would not keep thousands dots such as
  // "1.234.567". inputMode only suggests a keyboard on touch devices and does not limit what can
  // be entered.
  return (
    <TextField
      label={etiqueta}
      value={valor}
      onChange={(e) => cambiar(e.target.value)}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
    />
  );
}

/**
 * Expects a value that is already formatted; the figures stay unrounded until the caller formats
 * them.
 */
function FilaResultado({ etiqueta, valor }: { etiqueta: string; valor: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography>{etiqueta}</Typography>
      <Typography sx={{ fontWeight: 'bold' }}>{valor}</Typography>
    </Box>
  );
}

/**
 * Keeps the typed entries and the last results as separate states. Entries change on every
 * keystroke, while results change only through calcular: on a choice, on typing in the margin
 * field or on the Calcular button. Between those moments the cards can show figures for earlier
 * entries.
 */
export function CalculadoraInteligente() {
  const [entradas, setEntradas] = useState<EntradasGanancia>(ENTRADAS_INICIALES);
  const [r, setResultados] = useState(RESULTADOS_INICIALES);
  const [ayuda, setAyuda] = useState(false);

  // The updater form hands calcularGanancia the latest results, which it needs as a fallback when
  // it stops. If it returns that same object, React sees no change in this state.
  const calcular = (e: EntradasGanancia) => setResultados((previos) => calcularGanancia(e, previos));

  /** Stores a field's text; only the margin field recalculates as it is typed. */
  const escribir = (campo: keyof EntradasGanancia, texto: string) => {
    // calcular receives this new object because entradas keeps its old value until the next
    // render; passing entradas would calculate one keystroke behind.
    const nuevas = { ...entradas, [campo]: texto };
    setEntradas(nuevas);
    // With a unit cost of 2000, typing "50" calculates twice: 5 % gives a final price of 2.499,
    // then 50 % gives 3.570. Emptying the field stops the calculation, so the last price remains.
    if (campo === 'margen') calcular(nuevas);
  };

  /** A choice is stored, then the calculation runs with it at once. */
  const elegir = (cambio: Partial<EntradasGanancia>) => {
    // The choice is merged first so that the calculation already uses it. Switching to pack with
    // its fields still empty stops early and leaves the old results in place.
    const nuevas = { ...entradas, ...cambio };
    setEntradas(nuevas);
    calcular(nuevas);
  };

  // The option values must match the TipoDocumento, TipoCompra and ModoCalculo unions exactly,
  // since the casts on e.target.value check nothing at run time. The results card appears after
  // the first complete calculation, the first to give a final price above 0, and then remains,
  // because a stop never resets that price. After a stop its pack row can be newer than the rest:
  // 12.000 / 4 with an empty margin shows a 3.000 unit cost beside the previous figures. The
  // message card follows the same pattern through its text, which starts out empty.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
      <EncabezadoCalculadora titulo="Calculadora de ganancia" alPedirAyuda={() => setAyuda(true)} />

      <TextField
        select
        label="Tipo de compra"
        value={entradas.tipoDocumento}
        onChange={(e) => elegir({ tipoDocumento: e.target.value as TipoDocumento })}
      >
        <MenuItem value="factura">Factura (recupera IVA)</MenuItem>
        <MenuItem value="boleta">Boleta (IVA incluido)</MenuItem>
        <MenuItem value="sin_doc">Sin Boleta y sin Factura</MenuItem>
      </TextField>

      <RadioGroup
        row
        value={entradas.tipoCompra}
        onChange={(e) => elegir({ tipoCompra: e.target.value as TipoCompra })}
      >
        <FormControlLabel value="unidad" control={<Radio />} label="Compra por unidad" />
        <FormControlLabel value="pack" control={<Radio />} label="Compra por pack" />
      </RadioGroup>

      {/* The hidden fields keep what was typed in them. */}
      {entradas.tipoCompra === 'unidad' ? (
        <CampoNumero
          etiqueta={ETIQUETA_COSTO_UNITARIO[entradas.tipoDocumento]}
          valor={entradas.costoUnitario}
          cambiar={(t) => escribir('costoUnitario', t)}
        />
      ) : (
        <>
          <CampoNumero
            etiqueta="Costo total del pack"
            valor={entradas.costoPack}
            cambiar={(t) => escribir('costoPack', t)}
          />
          <CampoNumero
            etiqueta="Cantidad de unidades"
            valor={entradas.cantidadPack}
            cambiar={(t) => escribir('cantidadPack', t)}
          />
        </>
      )}

      <Box>
        <Typography sx={{ fontWeight: 'bold' }}>Modo cálculo</Typography>
        <RadioGroup
          row
          value={entradas.modo}
          onChange={(e) => elegir({ modo: e.target.value as ModoCalculo })}
        >
          <FormControlLabel value="margen" control={<Radio />} label="Usar margen (%)" />
          <FormControlLabel value="precio" control={<Radio />} label="Ingresar precio de venta" />
        </RadioGroup>
      </Box>

      {entradas.modo === 'margen' ? (
        <CampoNumero
          etiqueta="Ingrese su Margen de Ganancia (%)"
          valor={entradas.margen}
          cambiar={(t) => escribir('margen', t)}
        />
      ) : (
        <CampoNumero
          etiqueta="Ingrese su Precio de Venta"
          valor={entradas.precioVenta}
          cambiar={(t) => escribir('precioVenta', t)}
        />
      )}

      <Button variant="contained" size="large" fullWidth onClick={() => calcular(entradas)}>
        Calcular
      </Button>

      {r.precioFinal > 0 && (
        <Card elevation={3} data-testid="resultados-ganancia">
          <CardContent>
            {entradas.tipoCompra === 'pack' && (
              <FilaResultado
                etiqueta="Costo unitario calculado"
                valor={formatoDinero(r.costoUnitarioCalculado)}
              />
            )}
            <FilaResultado etiqueta="Costo real" valor={formatoDinero(r.costoReal)} />
            <FilaResultado etiqueta="Ganancia" valor={formatoDinero(r.ganancia)} />
            <FilaResultado etiqueta="Precio sin IVA" valor={formatoDinero(r.precioSinIva)} />
            <FilaResultado etiqueta="IVA a cobrar" valor={formatoDinero(r.iva)} />
            <Divider sx={{ my: 1 }} />
            <FilaResultado etiqueta="Precio final al cliente" valor={formatoDinero(r.precioFinal)} />
            <FilaResultado etiqueta="Margen de ganancia" valor={formatoMargen(r.margenPorcentaje)} />
          </CardContent>
        </Card>
      )}

      {r.mensaje !== '' && (
        <Card
          elevation={3}
          data-testid="mensaje-ganancia"
          data-color={r.colorMensaje}
          sx={{ bgcolor: COLOR_MENSAJE[r.colorMensaje] }}
        >
          <CardContent>
            <Typography
              sx={{ color: '#fff', fontWeight: 'bold', textAlign: 'center', whiteSpace: 'pre-line' }}
            >
              {r.mensaje}
            </Typography>
          </CardContent>
        </Card>
      )}

      <DialogoAyuda
        abierto={ayuda}
        titulo="Guía rápida de la calculadora"
        texto={AYUDA_CALCULADORA}
        cerrar={() => setAyuda(false)}
      />
    </Box>
  );
}

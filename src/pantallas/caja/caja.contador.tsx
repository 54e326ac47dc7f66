// The drawer counted by bills and coins: a quantity per denomination, typed or stepped with
// buttons big enough for a thumb, and the running total, which "Usar este total" hands to
// the counted-amount field. The quantities belong to the cash screen, so closing the counter
// to check something and opening it again keeps the count made so far.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { formatoDinero } from '../../nucleo/formato';
import {
  BILLETES,
  DENOMINACIONES,
  leerCantidad,
  pasoCantidad,
  totalConteo,
  type Conteo,
} from './caja.conteo';

/**
 * Used as both width and height of the two step buttons and as the minimum height of the field
 * between them, so the three controls of a row line up.
 */
const TAMANO_BOTON = 48;

/**
 * `BILLETES` is a tuple of literal values, whose `includes` would refuse a plain number; the cast
 * only widens the type. 1000 gives true, 500 gives false.
 */
const esBillete = (valor: number) => (BILLETES as readonly number[]).includes(valor);

/**
 * One row of the counter, without state of its own: it shows the text it is given and sends each
 * change up through `cambiar`. Typing sends the raw text, even when it cannot be read, so the
 * field never swallows a keystroke; the buttons send the text that `pasoCantidad` returns, already
 * held between 0 and the maximum.
 */
function FilaDenominacion({
  valor,
  texto,
  cambiar,
}: {
  valor: number;
  texto: string;
  cambiar: (texto: string) => void;
}) {
  const nombre = formatoDinero(valor);
  // Also picks the Spanish article in the button labels: "un billete" but "una moneda".
  const pieza = esBillete(valor) ? 'billete' : 'moneda';
  // Null and 0 are shown differently. An empty field reads as 0 and gives a zero subtotal without
  // an error, while 'abc' reads as null, marks the field and puts a dash in place of the subtotal.
  // With '3' in the 5000 row the subtotal is 15000.
  const cantidad = leerCantidad(texto);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }} data-testid="fila-conteo">
      <Typography sx={{ width: 72, flexShrink: 0, fontWeight: 'bold' }}>{nombre}</Typography>
      <IconButton
        aria-label={`Quitar un${pieza === 'moneda' ? 'a' : ''} ${pieza} de ${nombre}`}
        onClick={() => cambiar(pasoCantidad(texto, -1))}
        sx={{ width: TAMANO_BOTON, height: TAMANO_BOTON, border: 1, borderColor: 'divider' }}
      >
        <RemoveIcon />
      </IconButton>
      <TextField
        value={texto}
        onChange={(e) => cambiar(e.target.value)}
        size="small"
        error={cantidad === null}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            'aria-label': `Cantidad de ${pieza}s de ${nombre}`,
            style: { textAlign: 'center' },
          },
        }}
        sx={{ width: 80, flexShrink: 0, '& .MuiInputBase-root': { minHeight: TAMANO_BOTON } }}
      />
      <IconButton
        aria-label={`Agregar un${pieza === 'moneda' ? 'a' : ''} ${pieza} de ${nombre}`}
        onClick={() => cambiar(pasoCantidad(texto, 1))}
        sx={{ width: TAMANO_BOTON, height: TAMANO_BOTON, border: 1, borderColor: 'divider' }}
      >
        <AddIcon />
      </IconButton>
      <Typography sx={{ flexGrow: 1, textAlign: 'right' }}>
        {cantidad === null ? '—' : formatoDinero(cantidad * valor)}
      </Typography>
    </Box>
  );
}

/**
 * Fully controlled: the quantities come in through `conteo` and each edit goes out as a whole new
 * object, so closing the dialog loses nothing by itself. "Limpiar" sends an empty object, which
 * totals 0 and so can still be used as a total.
 */
export function ContadorEfectivo({
  abierto,
  conteo,
  cambiarConteo,
  onCerrar,
  onUsar,
}: {
  abierto: boolean;
  conteo: Conteo;
  cambiarConteo: (conteo: Conteo) => void;
  onCerrar: () => void;
  /**
   * Called only with a readable total. `onCerrar` is not called along with it, so closing the
   * dialog after the total is taken is up to the caller.
   */
  onUsar: (total: number) => void;
}) {
  // Worked out on each render, never stored. A single unreadable row makes it null, which replaces
  // the total with the error text and disables "Usar este total". For example, { 10000: '1', 500:
  // '3' } gives 11500.
  const total = totalConteo(conteo);
  // The rows follow `DENOMINACIONES`, and the "Monedas" heading hangs on the value 500, the first
  // coin; if the coins began with another value, the heading would have to move with it. Editing a
  // row spreads the old `conteo` first, so the other rows keep their text.
  return (
    <Dialog open={abierto} onClose={onCerrar} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>Contar billetes y monedas</DialogTitle>
      <DialogContent dividers sx={{ px: 1.5 }}>
        <Typography variant="subtitle2" component="h3" color="text.secondary">
          Billetes
        </Typography>
        {DENOMINACIONES.map((valor) => (
          <Box key={valor}>
            {valor === 500 && (
              <Typography variant="subtitle2" component="h3" color="text.secondary" sx={{ mt: 1 }}>
                Monedas
              </Typography>
            )}
            <FilaDenominacion
              valor={valor}
              texto={conteo[valor] ?? ''}
              cambiar={(texto) => cambiarConteo({ ...conteo, [valor]: texto })}
            />
          </Box>
        ))}
      </DialogContent>
      <Box sx={{ px: 3, pt: 1.5 }} data-testid="total-conteo" aria-live="polite">
        {total === null ? (
          <Typography color="error">Revisa las cantidades: solo números enteros</Typography>
        ) : (
          <Typography variant="h6" component="p" sx={{ fontWeight: 'bold' }}>
            {'Total contado: ' + formatoDinero(total)}
          </Typography>
        )}
      </Box>
      <DialogActions>
        <Button onClick={() => cambiarConteo({})}>Limpiar</Button>
        <Box sx={{ flexGrow: 1 }} />
        <Button onClick={onCerrar}>Cancelar</Button>
        <Button variant="contained" disabled={total === null} onClick={() => total !== null && onUsar(total)}>
          Usar este total
        </Button>
      </DialogActions>
    </Dialog>
  );
}

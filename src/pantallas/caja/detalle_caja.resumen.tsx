// The shift summary's card at the top of a session's detail: what the operator checks, and
// may print, once the drawer is counted.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import PrintIcon from '@mui/icons-material/Print';
import { formatoDinero } from '../../nucleo/formato';
import { ListaMovimientos } from './caja.movimientos';
import { textoDiferencia, textoFechaHora } from '../../nucleo/tickets/lineas';
import { NOTA_CALCULADO, type ResumenTurno } from '../../nucleo/tickets/resumen_caja';

/**
 * Lays out a summary whose amounts are already worked out, as rows of label and value in groups
 * split by dividers. What it decides itself is presentation: a null count means the session is
 * open, which changes the closing row and hides the count and the difference. Printing is handed
 * to the parent through a callback, and a local flag blocks the button until that callback
 * settles.
 */
const VERDE = green[800];
const ROJO = red[700];

/**
 * The label and the value are two paragraphs directly inside one box, and the summary tests find
 * rows by that shape, so another wrapper or child would hide a row from them. The value accepts a
 * node, not just text, because the counted amount may carry a note in a lighter style. It is bold
 * on every row; fuerte makes the label bold too.
 */
function Fila({
  etiqueta,
  valor,
  fuerte,
  color,
}: {
  etiqueta: string;
  valor: ReactNode;
  fuerte?: boolean;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25, color }}>
      <Typography sx={{ fontWeight: fuerte ? 'bold' : undefined }}>{etiqueta}</Typography>
      <Typography sx={{ fontWeight: 'bold' }}>{valor}</Typography>
    </Box>
  );
}

/**
 * The count and the difference are drawn together, and just when neither is null. If the count was
 * worked out instead of stored, its amount is followed by a note whose tooltip explains the sum.
 * The movements box is left out when there are none, so no empty indented block remains.
 */
export function ResumenCaja({
  resumen: r,
  imprimir,
}: {
  resumen: ResumenTurno;
  /** Prints the summary and resolves with what to tell the operator. */
  imprimir: () => Promise<void>;
}) {
  // True from the click until the print promise settles; it disables the button so that a second
  // tap does not queue a second copy.
  const [imprimiendo, setImprimiendo] = useState(false);
  const alImprimir = () => {
    setImprimiendo(true);
    // finally runs on success and on failure alike, so a failed job does not leave the button
    // disabled. void marks the promise as deliberately not awaited in a click handler.
    void imprimir().finally(() => setImprimiendo(false));
  };
  // Red is for a shortage: -500 is red, while 0 and +500 are green. A null difference also falls
  // to green, but then the text that uses this colour is not drawn.
  const colorDiferencia = r.diferencia !== null && r.diferencia < 0 ? ROJO : VERDE;
  return (
    <Card variant="outlined" data-testid="resumen-caja" sx={{ p: 2, borderWidth: 2, borderRadius: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
        Resumen del turno
      </Typography>
      <Fila etiqueta="Apertura" valor={textoFechaHora(r.apertura)} />
      <Fila etiqueta="Cierre" valor={r.contado === null ? 'Caja abierta' : textoFechaHora(r.cierre)} />
      <Divider sx={{ my: 1 }} />
      <Fila etiqueta="Monto inicial" valor={formatoDinero(r.montoInicial)} />
      <Fila etiqueta="Ventas en efectivo" valor={formatoDinero(r.efectivo)} />
      <Fila etiqueta="Ventas con tarjeta" valor={formatoDinero(r.tarjeta)} />
      <Fila etiqueta="Ventas por transferencia" valor={formatoDinero(r.transferencia)} />
      <Fila etiqueta="Total ventas" valor={formatoDinero(r.totalVentas)} fuerte />
      <Divider sx={{ my: 1 }} />
      <Fila etiqueta="Ingresos de efectivo" valor={formatoDinero(r.ingresos)} />
      <Fila etiqueta="Retiros de efectivo" valor={formatoDinero(r.retiros)} />
      {r.movimientos.length > 0 && (
        <Box sx={{ pl: 1, color: 'text.secondary' }}>
          <ListaMovimientos movimientos={r.movimientos} />
        </Box>
      )}
      <Divider sx={{ my: 1 }} />
      <Fila etiqueta="Efectivo esperado" valor={formatoDinero(r.esperado)} fuerte />
      {r.contado !== null && r.diferencia !== null && (
        <>
          <Fila
            etiqueta="Monto contado"
            valor={
              r.contadoCalculado ? (
                <>
                  {formatoDinero(r.contado)}{' '}
                  <Box
                    component="span"
                    title="Esta caja se cerró antes de que se guardara el monto contado: es el esperado más la diferencia"
                    sx={{ fontWeight: 'normal', color: 'text.secondary' }}
                  >
                    {NOTA_CALCULADO}
                  </Box>
                </>
              ) : (
                formatoDinero(r.contado)
              )
            }
          />
          <Typography
            data-testid="diferencia-resumen"
            sx={{ fontWeight: 'bold', color: colorDiferencia, py: 0.25 }}
          >
            {textoDiferencia(r.diferencia)}
          </Typography>
        </>
      )}
      <Divider sx={{ my: 1 }} />
      <Fila etiqueta="Cantidad de ventas" valor={r.ventas} />
      <Fila etiqueta="Ventas anuladas" valor={r.anuladas} />
      <Button
        variant="outlined"
        startIcon={<PrintIcon />}
        onClick={alImprimir}
        disabled={imprimiendo}
        sx={{ mt: 1.5, minHeight: 48 }}
        fullWidth
      >
        Imprimir resumen
      </Button>
    </Card>
  );
}

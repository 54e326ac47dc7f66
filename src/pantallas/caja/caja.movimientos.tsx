// Cash put into or taken out of the drawer while the session is open: the two buttons, the
// session's list with its corrections, and the dialog that records one. A movement explains
// money that would otherwise show up at the close as a shortage or a surplus.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import DeleteIcon from '@mui/icons-material/Delete';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import { CampoMonto } from '../../ui/campo_monto';
import { useAlFallar } from '../../ui/mensajes';
import { desdeTimestamp, formatoDinero, formatoHora, leerMonto, MONTO_MAXIMO } from '../../nucleo/formato';
import { encodeTicketText } from '../../nucleo/impresion/ticket_builder';
import { useCampoMiles } from '../../ui/miles_formatter';
import type { MovimientoCaja, TipoMovimiento } from '../../nucleo/tipos';
import { nombreMovimiento } from '../../nucleo/efectivo_caja';

const VERDE = green[800];
const ROJO = red[700];

/**
 * Keyed by the movement type, so adding a type to `TipoMovimiento` will not compile until it has a
 * title here; the same goes for the suggested reasons.
 */
export const TITULO_MOVIMIENTO: Record<TipoMovimiento, string> = {
  INGRESO: 'Ingreso de efectivo',
  RETIRO: 'Retiro de efectivo',
};

/** Reasons offered with one tap; any other can be typed. */
export const MOTIVOS_SUGERIDOS: Record<TipoMovimiento, readonly string[]> = {
  INGRESO: ['Sencillo para vuelto', 'Aporte dueño'],
  RETIRO: ['Pago proveedor', 'Retiro dueño', 'Depósito banco'],
};

/**
 * Applied twice: as the field's `maxLength` while typing, and in `validarMovimiento` on the tidied
 * text.
 */
export const LARGO_MAXIMO_MOTIVO = 60;

/** A movement's amount with its sign: what it does to the drawer. */
export function montoConSigno(m: MovimientoCaja): string {
  // The sign comes from the type alone, as `validarMovimiento` accepts only amounts above zero. A
  // withdrawal of 5000 is shown as a minus followed by the formatted 5000.
  return (m.tipo === 'INGRESO' ? '+' : '-') + formatoDinero(m.monto);
}

/**
 * What is left once the checks pass: an amount above 0 and at most `MONTO_MAXIMO`, and a reason
 * trimmed, not empty and short enough.
 */
export interface MovimientoValido {
  monto: number;
  motivo: string;
}

/**
 * A movement as typed, or what is wrong with it. A withdrawal cannot take more than the
 * drawer should hold, which is almost always a mistyped amount. The reason goes on the
 * printed reports, so it must be printable.
 */
export function validarMovimiento(
  tipo: TipoMovimiento,
  textoMonto: string,
  textoMotivo: string,
  esperado: number,
): { movimiento: MovimientoValido } | { campo: 'monto' | 'motivo'; mensaje: string } {
  // The checks run in order and stop at the first failure, so one problem is reported at a time
  // and the amount comes before the reason. Null has to be ruled out first, because the
  // comparisons below need a number.
  const monto = leerMonto(textoMonto);
  if (monto === null) {
    return { campo: 'monto', mensaje: 'El monto debe ser un número entero de pesos, por ejemplo 10.000' };
  }
  if (monto <= 0) return { campo: 'monto', mensaje: 'El monto debe ser mayor que cero' };
  if (monto > MONTO_MAXIMO) return { campo: 'monto', mensaje: 'El monto es demasiado alto' };
  // Taking out exactly the expected cash is allowed: with 10000 expected, 10000 passes and 10001
  // is refused. With 0 expected no withdrawal passes. Money put in has no such limit, only
  // `MONTO_MAXIMO`.
  if (tipo === 'RETIRO' && monto > esperado) {
    return {
      campo: 'monto',
      mensaje: `El retiro no puede superar el efectivo esperado en caja (${formatoDinero(esperado)})`,
    };
  }
  // Runs of spaces, tabs or line breaks become one space, so '  Pago   proveedor ' is recorded as
  // 'Pago proveedor'. It comes before the checks on emptiness and length, so a reason made only of
  // spaces counts as empty and surplus spaces do not use up the limit.
  const motivo = textoMotivo.trim().replace(/\s+/g, ' ');
  if (motivo === '') return { campo: 'motivo', mensaje: 'Escribe el motivo' };
  if (motivo.length > LARGO_MAXIMO_MOTIVO) {
    return { campo: 'motivo', mensaje: `El motivo admite hasta ${LARGO_MAXIMO_MOTIVO} caracteres` };
  }
  // Called only to see whether it throws; the encoded result is dropped. Testing the reason here
  // reports a bad character while it can still be corrected, rather than when a report is printed.
  try {
    encodeTicketText(motivo);
  } catch {
    return { campo: 'motivo', mensaje: 'El motivo tiene un carácter que la impresora no puede imprimir' };
  }
  return { movimiento: { monto, motivo } };
}

/**
 * Without `onEliminar` the row is read-only: no delete button, and no minimum height, which gives
 * a more compact list.
 */
function FilaMovimiento({ m, onEliminar }: { m: MovimientoCaja; onEliminar?: () => void }) {
  return (
    <Box
      data-testid="movimiento-caja"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25, minHeight: onEliminar ? 48 : undefined }}
    >
      <Typography sx={{ flexGrow: 1 }}>
        {`${nombreMovimiento(m)} ${formatoHora(desdeTimestamp(m.fecha))} · ${m.motivo}`}
      </Typography>
      <Typography sx={{ fontWeight: 'bold', color: m.tipo === 'INGRESO' ? VERDE : ROJO }}>
        {montoConSigno(m)}
      </Typography>
      {onEliminar && (
        <IconButton
          aria-label={`Eliminar ${nombreMovimiento(m).toLowerCase()} de ${formatoDinero(m.monto)}`}
          onClick={onEliminar}
        >
          <DeleteIcon />
        </IconButton>
      )}
    </Box>
  );
}

/** The session's movements, oldest first; with `onEliminar`, each can be deleted. */
export function ListaMovimientos({
  movimientos,
  onEliminar,
}: {
  movimientos: readonly MovimientoCaja[];
  onEliminar?: (m: MovimientoCaja) => void;
}) {
  // Rows keep the order of the array; nothing is sorted here, so oldest first depends on what the
  // caller passes. `onEliminar && …` hands undefined down when there is no handler, and that is
  // what hides the delete button; a wrapper built unconditionally would show a button that fails
  // when pressed.
  return (
    <Box data-testid="lista-movimientos">
      {movimientos.map((m) => (
        <FilaMovimiento key={m.id} m={m} onEliminar={onEliminar && (() => onEliminar(m))} />
      ))}
    </Box>
  );
}

/** The open session's movements and the two buttons that record one. */
export function SeccionMovimientos({
  movimientos,
  onNuevo,
  onEliminar,
}: {
  movimientos: readonly MovimientoCaja[];
  /**
   * Receives the type of the button pressed; the amount and the reason are asked for later, in
   * `DialogoMovimiento`.
   */
  onNuevo: (tipo: TipoMovimiento) => void;
  onEliminar: (m: MovimientoCaja) => void;
}) {
  return (
    <Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
        Ingresos y retiros
      </Typography>
      {movimientos.length === 0 ? (
        <Typography color="text.secondary">Sin ingresos ni retiros de efectivo</Typography>
      ) : (
        <ListaMovimientos movimientos={movimientos} onEliminar={onEliminar} />
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          color="success"
          size="large"
          startIcon={<SouthWestIcon />}
          onClick={() => onNuevo('INGRESO')}
        >
          Ingreso de efectivo
        </Button>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          size="large"
          startIcon={<NorthEastIcon />}
          onClick={() => onNuevo('RETIRO')}
        >
          Retiro de efectivo
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Takes the amount and the reason of one movement. `guardar` records it; until it answers
 * the dialog stays, with its button off, so a double tap records one movement.
 */
export function DialogoMovimiento({
  tipo,
  esperado,
  onCerrar,
  guardar,
}: {
  tipo: TipoMovimiento;
  /**
   * The cash the drawer should hold; it only limits withdrawals.
   */
  esperado: number;
  onCerrar: () => void;
  /**
   * Receives values already validated. A rejection is reported through `alFallar` and leaves the
   * dialog open with what was typed. This component does not call `onCerrar` after a success, so
   * closing is up to the caller.
   */
  guardar: (m: MovimientoValido) => Promise<void>;
}) {
  const alFallar = useAlFallar('Guardar el movimiento de caja');
  const monto = useCampoMiles();
  const [motivo, setMotivo] = useState('');
  // Holds the last failed check. `campo` decides which of the two fields shows the message beneath
  // it, so both never show one at once.
  const [error, setError] = useState<{ campo: 'monto' | 'motivo'; mensaje: string } | null>(null);
  const [guardando, setGuardando] = useState(false);

  // Validates, then saves. It does not catch a failed save: the rejection passes through to the
  // button's handler, which gives it to `alFallar`.
  const aceptar = async () => {
    const r = validarMovimiento(tipo, monto.texto, motivo, esperado);
    // A failed check returns before `guardando` is set, so the button stays usable and the user
    // can correct the field and try again.
    if (!('movimiento' in r)) {
      setError(r);
      return;
    }
    // Has to be set before waiting on `guardar`, since it is what disables the button during the
    // save.
    setGuardando(true);
    try {
      await guardar(r.movimiento);
    } finally {
      // Runs after a failure as well as a success; otherwise a failed save would leave the button
      // disabled with no way to retry.
      setGuardando(false);
    }
  };

  // `open` is fixed, so the dialog shows for as long as the parent renders it, and unmounting it
  // discards the amount, reason and error. A suggested reason replaces whatever was typed and can
  // still be edited; its chip is filled only while the text matches it exactly.
  return (
    <Dialog open onClose={onCerrar} fullWidth maxWidth="xs">
      <DialogTitle>{TITULO_MOVIMIENTO[tipo]}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Box>
          <CampoMonto campo={monto} label="Monto" autoFocus />
          {error?.campo === 'monto' && (
            <Typography color="error" variant="body2" sx={{ mt: 0.5 }}>
              {error.mensaje}
            </Typography>
          )}
        </Box>
        <Box>
          <TextField
            label="Motivo"
            value={motivo}
            onChange={(e) => setMotivo(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO_MOTIVO } }}
          />
          {error?.campo === 'motivo' && (
            <Typography color="error" variant="body2" sx={{ mt: 0.5 }}>
              {error.mensaje}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {MOTIVOS_SUGERIDOS[tipo].map((m) => (
              <Chip
                key={m}
                label={m}
                onClick={() => setMotivo(m)}
                variant={motivo === m ? 'filled' : 'outlined'}
              />
            ))}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCerrar}>Cancelar</Button>
        <Button
          variant="contained"
          color={tipo === 'INGRESO' ? 'success' : 'error'}
          disabled={guardando}
          onClick={() => void aceptar().catch(alFallar)}
        >
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

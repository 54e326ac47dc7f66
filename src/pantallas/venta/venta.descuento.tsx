// Discounts at the counter: the field that takes one as pesos or as a percentage (the line's
// editor and the sale's dialog both use it), the cart's "Descuento a la venta" dialog with its
// reason, and the row that shows the sale's discount under the cart's lines.
import { createContext, useContext, useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import { montosVenta, textoDescuento } from '../../nucleo/descuentos';
import { formatoDinero, formatoDineroDecimal } from '../../nucleo/formato';
import type { Descuento, DescuentoVenta, LineaCarrito } from '../../nucleo/tipos';
import { useEdicionMiles } from '../../ui/miles_formatter';
import { usePregunta, type Pregunta } from '../../ui/pregunta';
import { leerDescuento, textoDeDescuento, type LecturaDescuento } from './venta.descuento.logic';

export const TITULO_DESCUENTO_VENTA = 'Descuento a la venta';
const ID_TITULO = 'titulo-descuento-venta';

/** The field's state: the kind chosen and the text typed, read against the amount it comes off. */
export interface EstadoCampoDescuento {
  tipo: Descuento['tipo'];
  texto: string;
  setTipo(tipo: Descuento['tipo']): void;
  setTexto(texto: string): void;
  /** What the text reads as now. */
  leer(): LecturaDescuento;
}

export function useCampoDescuento(inicial: Descuento | null | undefined, base: number): EstadoCampoDescuento {
  const [tipo, setTipoInterno] = useState<Descuento['tipo']>(inicial?.tipo ?? 'monto');
  const [texto, setTexto] = useState(() => textoDeDescuento(inicial));
  return {
    tipo,
    texto,
    // Pesos typed are no percentage: the other kind starts empty.
    setTipo: (t) => {
      if (t === tipo) return;
      setTipoInterno(t);
      setTexto('');
    },
    setTexto,
    leer: () => leerDescuento(tipo, texto, base),
  };
}

/**
 * "Descuento": the choice between pesos and a percentage, and the amount. Pesos are grouped with
 * dots as typed; a percentage takes a decimal comma. `error` is shown under the field.
 */
export function CampoDescuento({
  campo,
  error,
  etiqueta = 'Descuento',
  autoFocus = false,
}: {
  campo: EstadoCampoDescuento;
  error?: string | null;
  etiqueta?: string;
  autoFocus?: boolean;
}) {
  const miles = useEdicionMiles(campo.texto, campo.setTexto);
  const porcentaje = campo.tipo === 'porcentaje';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={campo.tipo}
        onChange={(_e, t: Descuento['tipo'] | null) => t && campo.setTipo(t)}
        aria-label={`${etiqueta}: tipo`}
      >
        <ToggleButton value="monto">Monto ($)</ToggleButton>
        <ToggleButton value="porcentaje">Porcentaje (%)</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label={porcentaje ? `${etiqueta} (%)` : `${etiqueta} ($)`}
        value={campo.texto}
        onChange={porcentaje ? (e) => campo.setTexto(e.target.value) : miles.onChange}
        inputRef={porcentaje ? undefined : miles.inputRef}
        autoFocus={autoFocus}
        error={!!error}
        helperText={error ?? undefined}
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: porcentaje ? 'decimal' : 'numeric' } }}
        fullWidth
      />
    </Box>
  );
}

/** What the sale's dialog answers: the discount to keep (null for none), or that it was cancelled. */
export type RespuestaDescuentoVenta = { descuento: DescuentoVenta | null } | null;

function FormularioDescuentoVenta({
  actual,
  base,
  responder,
}: {
  actual: DescuentoVenta | null;
  /** The cart's lines after their own discounts: what the sale's discount comes off. */
  base: number;
  responder: (r: RespuestaDescuentoVenta) => void;
}) {
  const campo = useCampoDescuento(actual, base);
  const [motivo, setMotivo] = useState(actual?.motivo ?? '');
  const [error, setError] = useState<string | null>(null);
  useEffect(() => setError(null), [campo.tipo, campo.texto]);

  const aplicar = (e: FormEvent) => {
    e.preventDefault();
    const leido = campo.leer();
    if (leido.error !== null) {
      setError(leido.error);
      return;
    }
    const m = motivo.trim();
    responder({ descuento: leido.descuento && { ...leido.descuento, motivo: m === '' ? null : m } });
  };

  return (
    <form onSubmit={aplicar} aria-labelledby={ID_TITULO}>
      <DialogTitle id={ID_TITULO}>{TITULO_DESCUENTO_VENTA}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2" color="text.secondary">
          {'Sobre ' + formatoDinero(base)}
        </Typography>
        <CampoDescuento campo={campo} error={error} autoFocus />
        <TextField
          label="Motivo"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          autoComplete="off"
          slotProps={{ htmlInput: { maxLength: 80 } }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => responder(null)}>Cancelar</Button>
        {actual && (
          <Button color="error" onClick={() => responder({ descuento: null })}>
            Quitar descuento
          </Button>
        )}
        <Button type="submit" variant="contained">
          Aplicar
        </Button>
      </DialogActions>
    </form>
  );
}

/** The sale's discount dialog; `preguntar` resolves with the operator's answer. */
export function useDialogoDescuentoVenta(): Pregunta<
  { actual: DescuentoVenta | null; base: number },
  RespuestaDescuentoVenta
> {
  return usePregunta<{ actual: DescuentoVenta | null; base: number }, RespuestaDescuentoVenta>(
    null,
    ({ abierta, datos, responder }) => (
      <Dialog
        open={abierta}
        onClose={() => responder(null)}
        aria-labelledby={ID_TITULO}
        fullWidth
        maxWidth="xs"
      >
        {datos && <FormularioDescuentoVenta actual={datos.actual} base={datos.base} responder={responder} />}
      </Dialog>
    ),
  );
}

/** The sale's discount as the cart holds it, and the way to open its dialog. */
export interface DescuentoDelCarrito {
  descuento: DescuentoVenta | null;
  editar(): void;
}

const ContextoDescuento = createContext<DescuentoDelCarrito>({ descuento: null, editar: () => {} });
export const ProveedorDescuentoVenta = ContextoDescuento.Provider;

/** The sale's discount of the cart on screen (none outside the sale screen). */
export function useDescuentoVenta(): DescuentoDelCarrito {
  return useContext(ContextoDescuento);
}

/** Under the cart's lines: the sale's discount, what it takes off, and the button to give or change it. */
export function FilaDescuentoVenta({ carrito }: { carrito: readonly LineaCarrito[] }) {
  const { descuento, editar } = useDescuentoVenta();
  if (carrito.length === 0) return null;
  const montos = montosVenta(carrito, descuento);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {descuento && montos.descuento > 0 && (
        <Box
          data-testid="descuento-venta"
          sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, color: 'success.dark' }}
        >
          <Typography sx={{ minWidth: 0 }}>
            {`Descuento${descuento.tipo === 'porcentaje' ? ' ' + textoDescuento(descuento, formatoDinero) : ''}` +
              (descuento.motivo ? ` (${descuento.motivo})` : '')}
          </Typography>
          <Typography sx={{ fontWeight: 'bold', flexShrink: 0 }}>
            {'-' + formatoDineroDecimal(montos.descuento)}
          </Typography>
        </Box>
      )}
      <Button
        variant="outlined"
        size="small"
        startIcon={<LocalOfferIcon />}
        onClick={editar}
        sx={{ alignSelf: 'flex-start' }}
      >
        {TITULO_DESCUENTO_VENTA}
      </Button>
    </Box>
  );
}

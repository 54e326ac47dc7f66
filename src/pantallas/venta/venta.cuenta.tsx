// The sale in progress as the sale screen shows it: the cart's lines, and the TOTAL with
// "Ir a pagar", which stay in view wherever the grid is scrolled — in a bar at the bottom on
// a phone, which opens the lines in a sheet, in a pane beside the grid on a wide screen.
import { memo, useEffect, useId, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import DeleteIcon from '@mui/icons-material/Delete';
import PaymentIcon from '@mui/icons-material/Payment';
import RemoveIcon from '@mui/icons-material/Remove';
import { montosLinea, textoDescuento } from '../../nucleo/descuentos';
import { formatoDinero, formatoDineroDecimal } from '../../nucleo/formato';
import { FotoProducto } from '../../ui/foto_producto';
import { useAccionInferior } from '../../ui/mensajes';
import { SOLO_LECTOR } from '../../ui/tema';
import { claveLinea, detallesLinea } from '../../nucleo/linea_venta';
import type { LineaCarrito } from '../../nucleo/tipos';
import { calcularTotal, subtotal, unidadesCarrito } from './venta.logic';
import { FilaDescuentoVenta, useDescuentoVenta } from './venta.descuento';
import { NOMBRE_DOS_LINEAS } from './venta.nombre';
import type { Subida } from './venta.carrito';

/** Width of the cart pane beside the grid on a wide screen. */
export const ANCHO_PANEL_CARRITO = 400;

export function TituloVentaActual() {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
      🧾 Venta actual
    </Typography>
  );
}

/**
 * A line's name as buttons and readers tell it: with its extras and note, as two lines of
 * one product differ by them.
 */
export function nombreLinea(l: LineaCarrito): string {
  const detalles = detallesLinea(l);
  return detalles.length === 0 ? l.nombre : `${l.nombre} (${detalles.join(', ')})`;
}

/** One line of the cart; drawn again only when its own line changes, not at every tap. */
const FilaCarrito = memo(function FilaCarrito({
  linea: l,
  alCambiar,
  alQuitar,
  alEditar,
}: {
  linea: LineaCarrito;
  alCambiar: (linea: LineaCarrito, delta: number) => void;
  alQuitar: (linea: LineaCarrito) => void;
  alEditar?: (linea: LineaCarrito) => void;
}) {
  const nombre = nombreLinea(l);
  const detalles = detallesLinea(l);
  return (
    <Paper
      role="listitem"
      aria-label={nombre}
      data-linea={claveLinea(l)}
      variant="outlined"
      sx={{ p: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}
    >
      <FotoProducto imagen={l.imagen} tamano={45} redondo silenciosa />
      {/* The name takes what the buttons leave; where that is too little for a word, the
          buttons go to a row of their own under it rather than cut the name. */}
      <Box sx={{ flex: '1 1 9rem', minWidth: 0 }}>
        {alEditar ? (
          <ButtonBase
            onClick={() => alEditar(l)}
            aria-haspopup="dialog"
            aria-label={`Nota y extras de ${nombre}`}
            // A finger's size, as every target of the screen: the name alone is one line high.
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              textAlign: 'left',
              borderRadius: 1,
              maxWidth: '100%',
              minHeight: 48,
              minWidth: 48,
            }}
          >
            <Typography
              component="span"
              sx={{
                fontWeight: 'bold',
                lineHeight: 1.25,
                textDecoration: 'underline dotted',
                ...NOMBRE_DOS_LINEAS,
              }}
            >
              {l.nombre}
            </Typography>
          </ButtonBase>
        ) : (
          <Typography sx={{ fontWeight: 'bold', lineHeight: 1.25, ...NOMBRE_DOS_LINEAS }}>
            {l.nombre}
          </Typography>
        )}
        {detalles.length > 0 && (
          <Typography variant="body2" data-testid="detalles-linea" sx={{ overflowWrap: 'anywhere' }}>
            {detalles.join(', ')}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          {'Subtotal: ' + formatoDineroDecimal(subtotal(l))}
        </Typography>
        <DescuentoLinea linea={l} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto', flexShrink: 0 }}>
        <IconButton aria-label={`Quitar uno de ${nombre}`} onClick={() => alCambiar(l, -1)}>
          <RemoveIcon />
        </IconButton>
        <Typography sx={{ minWidth: 24, textAlign: 'center', fontWeight: 'bold' }} data-testid="cantidad">
          {l.cantidad}
        </Typography>
        <IconButton aria-label={`Agregar uno de ${nombre}`} onClick={() => alCambiar(l, 1)}>
          <AddIcon />
        </IconButton>
        {/* Set apart from "+": a finger that misses it must not delete the line. */}
        <IconButton
          aria-label={`Eliminar ${nombre}`}
          color="error"
          onClick={() => alQuitar(l)}
          sx={{ ml: 2 }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
    </Paper>
  );
});

/** A line's own discount, under its subtotal (which is after it). */
function DescuentoLinea({ linea }: { linea: LineaCarrito }) {
  if (!linea.descuento) return null;
  const { descuento } = montosLinea(linea);
  if (descuento <= 0) return null;
  const como =
    linea.descuento.tipo === 'porcentaje' ? ' ' + textoDescuento(linea.descuento, formatoDinero) : '';
  return (
    <Typography variant="body2" color="success.dark" data-testid="descuento-linea">
      {`Descuento${como}: -${formatoDineroDecimal(descuento)}`}
    </Typography>
  );
}

export function LineasCarrito({
  carrito,
  alCambiar,
  alQuitar,
  alEditar,
  seguir,
}: {
  carrito: readonly LineaCarrito[];
  alCambiar: (linea: LineaCarrito, delta: number) => void;
  alQuitar: (linea: LineaCarrito) => void;
  /** Opens the line's editor, from a tap on its name. */
  alEditar?: (linea: LineaCarrito) => void;
  /** The line last added to, brought into view inside a list that scrolls by itself. */
  seguir?: Subida | null;
}) {
  const lista = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!seguir) return;
    // Compared as text: a key holds quotes that a selector would have to escape.
    const filas = lista.current?.querySelectorAll('[data-linea]') ?? [];
    const fila = [...filas].find((f) => f.getAttribute('data-linea') === seguir.clave);
    fila?.scrollIntoView({ block: 'nearest' });
  }, [seguir]);
  return (
    <>
      <Box
        ref={lista}
        role="list"
        aria-label="Venta actual"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {carrito.map((l) => (
          <FilaCarrito
            key={claveLinea(l)}
            linea={l}
            alCambiar={alCambiar}
            alQuitar={alQuitar}
            alEditar={alEditar}
          />
        ))}
      </Box>
      <FilaDescuentoVenta carrito={carrito} />
    </>
  );
}

/** The item count and the TOTAL, one above the other; `abre` marks the count as opening the cart. */
function Totales({ carrito, abre = false }: { carrito: readonly LineaCarrito[]; abre?: boolean }) {
  const unidades = unidadesCarrito(carrito);
  const { descuento } = useDescuentoVenta();
  return (
    <Box sx={{ flexGrow: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
      >
        <span data-testid="unidades-venta">{unidades === 1 ? '1 producto' : `${unidades} productos`}</span>
        {abre && <ExpandLessIcon fontSize="small" color={carrito.length === 0 ? 'disabled' : 'primary'} />}
      </Typography>
      <Typography
        variant="h6"
        component="p"
        sx={{ fontWeight: 'bold', lineHeight: 1.2, overflowWrap: 'anywhere' }}
        data-testid="total-venta"
      >
        {'TOTAL: ' + formatoDineroDecimal(calcularTotal(carrito, descuento))}
      </Typography>
    </Box>
  );
}

/**
 * The item count, the TOTAL and "Ir a pagar", side by side. With `alVerVenta` the count and
 * the TOTAL are one button that opens the cart's lines.
 */
function Cuenta({
  carrito,
  alPagar,
  alVerVenta,
}: {
  carrito: readonly LineaCarrito[];
  alPagar: () => void;
  alVerVenta?: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {alVerVenta ? (
        <ButtonBase
          onClick={alVerVenta}
          disabled={carrito.length === 0}
          aria-haspopup="dialog"
          sx={{
            flexGrow: 1,
            minWidth: 0,
            minHeight: 52,
            gap: 0.5,
            borderRadius: 1,
            justifyContent: 'flex-start',
          }}
        >
          <Box component="span" sx={SOLO_LECTOR}>
            Ver la venta:{' '}
          </Box>
          <Totales carrito={carrito} abre />
        </ButtonBase>
      ) : (
        <Totales carrito={carrito} />
      )}
      <Button
        variant="contained"
        color="success"
        size="large"
        startIcon={<PaymentIcon />}
        onClick={alPagar}
        sx={{ flexShrink: 0, minHeight: 52 }}
      >
        Ir a pagar
      </Button>
    </Box>
  );
}

/** How long the line just added to stays in view over the phone's bar. */
export const ULTIMA_LINEA_MS = 2500;

/**
 * The line just added to, for a moment over the bar: on a phone the cart is out of sight, and
 * the operator sees what the tap did without leaving the grid. It takes no taps, and a screen
 * reader hears it as it changes.
 */
function UltimaLinea({ linea }: { linea: LineaCarrito | null }) {
  return (
    <Box
      role="status"
      sx={{ position: 'absolute', left: 0, right: 0, bottom: '100%', px: 2, pb: 1, pointerEvents: 'none' }}
    >
      {linea && (
        <Paper
          data-testid="ultima-linea"
          elevation={4}
          sx={{
            px: 1.5,
            py: 0.75,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: 'grey.900',
            color: 'common.white',
          }}
        >
          <Typography sx={{ fontWeight: 'bold', minWidth: 0, ...NOMBRE_DOS_LINEAS, WebkitLineClamp: 1 }}>
            {linea.nombre}
          </Typography>
          <Typography sx={{ fontWeight: 'bold', flexShrink: 0 }}>{'× ' + linea.cantidad}</Typography>
          <Typography sx={{ ml: 'auto', flexShrink: 0 }}>{formatoDineroDecimal(subtotal(linea))}</Typography>
        </Paper>
      )}
    </Box>
  );
}

/** On a phone: the bar at the bottom of the screen, over the grid as it scrolls. */
export function BarraPago({
  carrito,
  alPagar,
  alVerVenta,
  ultima,
}: {
  carrito: readonly LineaCarrito[];
  alPagar: () => void;
  alVerVenta: () => void;
  /** The line just added to, shown over the bar for a moment; null once that is over. */
  ultima: LineaCarrito | null;
}) {
  const accionInferior = useAccionInferior();
  return (
    <Box
      ref={accionInferior}
      component="section"
      aria-label="Total de la venta"
      data-testid="barra-pago"
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 2,
        px: 2,
        py: 1,
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
        boxShadow: 3,
      }}
    >
      <UltimaLinea linea={ultima} />
      <Cuenta carrito={carrito} alPagar={alPagar} alVerVenta={alVerVenta} />
    </Box>
  );
}

/**
 * On a phone: the cart's lines in a sheet that rises from the bottom over the grid, where the
 * order is checked and its lines changed without scrolling past every card. Its own TOTAL and
 * "Ir a pagar" sit at its foot, where the bar was.
 */
function HojaCarritoAbierta({
  abierta,
  alCerrar,
  carrito,
  alPagar,
  children,
}: {
  abierta: boolean;
  alCerrar: () => void;
  carrito: readonly LineaCarrito[];
  alPagar: () => void;
  /** The cart's lines. */
  children: ReactNode;
}) {
  const accionInferior = useAccionInferior();
  const titulo = useId();
  return (
    <Drawer
      anchor="bottom"
      open={abierta}
      onClose={alCerrar}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titulo,
          sx: { maxHeight: '85dvh', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Box id={titulo} sx={{ flexGrow: 1 }}>
          <TituloVentaActual />
        </Box>
        <IconButton aria-label="Cerrar" onClick={alCerrar} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flexGrow: 1, overflowY: 'auto', px: 2, pb: 1 }}>{children}</Box>
      <Box ref={accionInferior} sx={{ px: 2, py: 1, borderTop: 1, borderColor: 'divider' }}>
        <Cuenta carrito={carrito} alPagar={alPagar} />
      </Box>
    </Drawer>
  );
}

/** A closed sheet is not drawn again at each tap; one closing keeps what it showed as it goes. */
export const HojaCarrito = memo(HojaCarritoAbierta, (antes, ahora) => !antes.abierta && !ahora.abierta);

/**
 * On a wide screen: the cart beside the grid, the full height under the title bar. Its lines
 * scroll inside it, so the TOTAL and "Ir a pagar" under them never leave the screen.
 */
export function PanelCarrito({
  carrito,
  alPagar,
  children,
}: {
  carrito: readonly LineaCarrito[];
  alPagar: () => void;
  /** The cart's lines. */
  children: ReactNode;
}) {
  const accionInferior = useAccionInferior();
  return (
    <Box
      component="aside"
      aria-label="Carrito"
      data-testid="panel-carrito"
      sx={{
        position: 'fixed',
        right: 0,
        bottom: 0,
        // Under the title bar, 64 high on any screen this wide.
        top: 64,
        width: ANCHO_PANEL_CARRITO,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        borderLeft: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flexGrow: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TituloVentaActual />
        {children}
      </Box>
      <Box ref={accionInferior} sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Cuenta carrito={carrito} alPagar={alPagar} />
      </Box>
    </Box>
  );
}

// The sale in progress as the sale screen shows it: the cart's lines, and the TOTAL with
// "Ir a pagar", which stay in view wherever the grid is scrolled — in a bar at the bottom on
// a phone, in a pane beside the grid on a wide screen.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import PaymentIcon from '@mui/icons-material/Payment';
import RemoveIcon from '@mui/icons-material/Remove';
import { formatoDineroDecimal } from '../../nucleo/formato';
import { FotoProducto } from '../../ui/foto_producto';
import { useAccionInferior } from '../../ui/mensajes';
import type { LineaCarrito } from '../../nucleo/tipos';
import { calcularTotal, subtotal, unidadesCarrito } from './venta.logic';

/** Width of the cart pane beside the grid on a wide screen. */
export const ANCHO_PANEL_CARRITO = 400;

export function TituloVentaActual() {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
      🧾 Venta actual
    </Typography>
  );
}

export function LineasCarrito({
  carrito,
  alCambiar,
  alQuitar,
}: {
  carrito: readonly LineaCarrito[];
  alCambiar: (linea: LineaCarrito, delta: number) => void;
  alQuitar: (linea: LineaCarrito) => void;
}) {
  return (
    <Box role="list" aria-label="Venta actual" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {carrito.map((l) => (
        <Paper
          key={l.id}
          role="listitem"
          aria-label={l.nombre}
          variant="outlined"
          sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1 }}
        >
          <FotoProducto imagen={l.imagen} tamano={45} redondo />
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{l.nombre}</Typography>
            <Typography variant="body2" color="text.secondary">
              {'Subtotal: ' + formatoDineroDecimal(subtotal(l))}
            </Typography>
          </Box>
          <IconButton aria-label="Quitar uno" onClick={() => alCambiar(l, -1)}>
            <RemoveIcon />
          </IconButton>
          <Typography sx={{ minWidth: 24, textAlign: 'center', fontWeight: 'bold' }} data-testid="cantidad">
            {l.cantidad}
          </Typography>
          <IconButton aria-label="Agregar uno" onClick={() => alCambiar(l, 1)}>
            <AddIcon />
          </IconButton>
          {/* Set apart from "+": a finger that misses it must not delete the line. */}
          <IconButton aria-label="Eliminar" color="error" onClick={() => alQuitar(l)} sx={{ ml: 2 }}>
            <DeleteIcon />
          </IconButton>
        </Paper>
      ))}
    </Box>
  );
}

/** The item count, the TOTAL and "Ir a pagar", side by side. */
function Cuenta({ carrito, alPagar }: { carrito: readonly LineaCarrito[]; alPagar: () => void }) {
  const unidades = unidadesCarrito(carrito);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography variant="body2" color="text.secondary" data-testid="unidades-venta">
          {unidades === 1 ? '1 producto' : `${unidades} productos`}
        </Typography>
        <Typography
          variant="h6"
          component="p"
          sx={{ fontWeight: 'bold', lineHeight: 1.2, overflowWrap: 'anywhere' }}
          data-testid="total-venta"
        >
          {'TOTAL: ' + formatoDineroDecimal(calcularTotal(carrito))}
        </Typography>
      </Box>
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

/** On a phone: the bar at the bottom of the screen, over the grid as it scrolls. */
export function BarraPago({ carrito, alPagar }: { carrito: readonly LineaCarrito[]; alPagar: () => void }) {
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
      <Cuenta carrito={carrito} alPagar={alPagar} />
    </Box>
  );
}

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

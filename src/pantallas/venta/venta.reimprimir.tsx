// The sale screen's menu for the sale just rung up: its receipt again, for the customer who
// asks for it once the next one is being rung up, and its voiding, for the sale rung up by
// mistake. Beside it, the printer's state once "No hay impresora configurada" has been said.
import { lazy, useState, useSyncExternalStore } from 'react';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import BlockIcon from '@mui/icons-material/Block';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import type { DatabaseHelper } from '../../db/database_helper';
import { PRINTER_MAC } from '../../plataforma/impresoras/preferencias_impresora';
import { useApp } from '../../ui/app';
import { useAlFallar, useMensajes } from '../../ui/mensajes';
import { useNavegador, useRuta } from '../../ui/navegacion';
import type { Venta } from '../../nucleo/tipos';
import { fallar } from '../../nucleo/registro';
import { reimprimirVenta } from '../../servicios/impresion/tickets';
import { confirmacionAnulacion, VENTA_ANULADA } from '../caja/anular_venta';
import { ItemEnviarUltimaBoleta } from './recibo_cliente';

// Not part of the sale screen's bundle: it loads when the printer icon is tapped.
const ConfiguracionImpresora = lazy(() =>
  import('../configuracion/configuracion_impresora').then((m) => ({ default: m.ConfiguracionImpresora })),
);

export const SIN_VENTAS_REIMPRIMIR = 'No hay ventas para reimprimir';
export const SIN_VENTAS_ANULAR = 'No hay ventas para anular';

/** Sessions looked back through when the open one has no sale yet. */
const CAJAS_ATRAS = 3;

/**
 * The newest sale of the open session or, before its first sale, of the latest sessions with
 * one: the receipt a customer at the counter can still be waiting for.
 */
export async function ultimaVenta(db: DatabaseHelper): Promise<Venta | null> {
  const abierta = await db.obtenerCajaAbierta();
  if (abierta) {
    const [venta] = await db.obtenerVentasPorCaja(abierta.id);
    if (venta) return venta;
  }
  const cajas = (await db.obtenerHistorialCajas()).filter((c) => c.id !== abierta?.id);
  for (const caja of cajas.slice(0, CAJAS_ATRAS)) {
    const [venta] = await db.obtenerVentasPorCaja(caja.id);
    if (venta) return venta;
  }
  return null;
}

export const yaAnulada = (id: number) => `La venta #${id} ya está anulada`;

/**
 * The printer as the last print job found it, once there is something to tell: no printer
 * saved (after the one notice of this start), or the last ticket not printed. Tapping it opens
 * the printer's settings.
 */
export function EstadoImpresora() {
  const { colaImpresion, preferencias } = useApp();
  const navegador = useNavegador();
  // Drawn again each time the sale screen comes back to the top: a printer saved meanwhile
  // takes the icon away.
  useRuta();
  const estado = useSyncExternalStore(colaImpresion.suscribir, colaImpresion.estado);
  const guardada = preferencias.getString(PRINTER_MAC) !== null;
  if (estado === null || (estado === 'sin_impresora' && guardada)) return null;
  const sinImpresora = estado === 'sin_impresora';
  return (
    <IconButton
      color="inherit"
      data-testid="estado-impresora"
      aria-label={sinImpresora ? 'Impresora: no configurada' : 'Impresora: no se pudo imprimir'}
      onClick={() => void navegador.push(<ConfiguracionImpresora />)}
    >
      {sinImpresora ? (
        <PrintDisabledIcon />
      ) : (
        <Badge color="warning" variant="dot" overlap="circular">
          <PrintIcon />
        </Badge>
      )}
    </IconButton>
  );
}

export function MenuUltimaVenta({ alAnular }: { alAnular?: () => void }) {
  const app = useApp();
  const { mostrarMensaje, confirmar } = useMensajes();
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  const alFallarAnulacion = useAlFallar('Anular la última venta');

  const reimprimir = async () => {
    setAncla(null);
    const venta = await ultimaVenta(app.datos);
    if (!venta) {
      mostrarMensaje(SIN_VENTAS_REIMPRIMIR);
      return;
    }
    await reimprimirVenta(app.datos, app.colaImpresion, venta, app.emision ?? null);
  };

  // Through the same store call as a session's detail: the amount leaves the session's
  // totals and the units go back to stock, in one transaction.
  const anular = async () => {
    setAncla(null);
    const venta = await ultimaVenta(app.datos);
    if (!venta) {
      mostrarMensaje(SIN_VENTAS_ANULAR);
      return;
    }
    // Only the last sale: a second tap must not void the one before it.
    if (venta.estado === 'ANULADA') {
      mostrarMensaje(yaAnulada(venta.id));
      return;
    }
    const boleta = await app.datos.obtenerBoletaDeVenta(venta.id);
    if (!(await confirmar(confirmacionAnulacion(venta, boleta?.folio ?? null)))) return;
    await app.datos.anularVenta(venta.id);
    mostrarMensaje(VENTA_ANULADA);
    alAnular?.();
  };

  return (
    <>
      <EstadoImpresora />
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Más opciones"
        aria-haspopup="menu"
        onClick={(e) => setAncla(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={ancla} open={ancla !== null} onClose={() => setAncla(null)}>
        <MenuItem onClick={() => void reimprimir().catch(fallar('Reimprimir la última venta'))}>
          <ListItemIcon>
            <PrintIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Reimprimir última boleta</ListItemText>
        </MenuItem>
        <ItemEnviarUltimaBoleta alElegir={() => setAncla(null)} ultimaVenta={() => ultimaVenta(app.datos)} />
        <MenuItem onClick={() => void anular().catch(alFallarAnulacion)}>
          <ListItemIcon>
            <BlockIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Anular última venta</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

// The sale screen's menu: the receipt of the last sale again, for the customer who asks for
// it once the next one is being rung up.
import { useState } from 'react';
import { fallar } from '../../nucleo/registro';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PrintIcon from '@mui/icons-material/Print';
import type { DatabaseHelper } from '../../db/database_helper';
import { useApp } from '../../ui/app';
import { useMensajes } from '../../ui/mensajes';
import type { Venta } from '../../nucleo/tipos';
import { reimprimirVenta } from '../../servicios/impresion/tickets';

export const SIN_VENTAS_REIMPRIMIR = 'No hay ventas para reimprimir';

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

export function ReimprimirUltimaBoleta() {
  const app = useApp();
  const { mostrarMensaje } = useMensajes();
  const [ancla, setAncla] = useState<HTMLElement | null>(null);

  const reimprimir = async () => {
    setAncla(null);
    const venta = await ultimaVenta(app.datos);
    if (!venta) {
      mostrarMensaje(SIN_VENTAS_REIMPRIMIR);
      return;
    }
    await reimprimirVenta(app.datos, app.colaImpresion, venta, app.emision ?? null);
  };

  return (
    <>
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
      </Menu>
    </>
  );
}

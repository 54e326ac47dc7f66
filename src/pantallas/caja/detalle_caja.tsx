// The sales of one cash session, newest first, each with its lines, and the voiding of a
// sale, under the shift summary's card. Voiding is offered whether the session is still open
// or already closed: the data store takes the amount back out of that session's totals
// either way, and the card is read again with them.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { blueGrey, red } from '@mui/material/colors';
import BlockIcon from '@mui/icons-material/Block';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PrintIcon from '@mui/icons-material/Print';
import { useApp } from '../../ui/app';
import { useAlLlegarAlFinal } from '../../ui/al_final';
import { Cargando } from '../../ui/cargando';
import { desdeTimestamp, formatoFechaHora, formatoNumero } from '../../nucleo/formato';
import { DURACION_MENSAJE_MS, useAlFallar, useMensajes } from '../../ui/mensajes';
import { Pantalla } from '../../ui/pantalla';
import type { Caja, LineaVenta, LineasPorVenta, MovimientoCaja, Venta } from '../../nucleo/tipos';
import { ResumenCaja } from './detalle_caja.resumen';
import { confirmacionAnulacion, VENTA_ANULADA } from './anular_venta';
import { resumenTurno } from '../../nucleo/tickets/resumen_caja';
import { detallesLinea } from '../../nucleo/linea_venta';
import { imprimirResumen, reimprimirVenta } from '../../servicios/impresion/tickets';
import { BotonEnviarBoleta } from '../venta/recibo_cliente';
import { partesDeVenta, textoPago } from '../../nucleo/pagos';

const ROJO = red[700];
const SIN_LINEAS: readonly LineaVenta[] = [];
/** Cards drawn at first, and then each time the end of the list comes near. */
const LOTE_VENTAS = 40;

/** "Descuento", what it took off and, for the sale's own, why: under a line or under the lines. */
function FilaDescuento({
  pesos,
  motivo = null,
  sangria = false,
}: {
  pesos: number;
  motivo?: string | null;
  sangria?: boolean;
}) {
  return (
    <Box
      data-testid="descuento"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        pl: sangria ? 2 : 0,
        color: 'success.dark',
      }}
    >
      <Typography variant="body2">{'Descuento' + (motivo ? ` (${motivo})` : '')}</Typography>
      <Typography variant="body2">{'-$' + formatoNumero(pesos)}</Typography>
    </Box>
  );
}

/** A sale's lines; null while the session's lines are still being read. */
function LineasVenta({ lineas, venta }: { lineas: readonly LineaVenta[] | null; venta: Venta }) {
  if (lineas === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  return (
    <Box>
      {lineas.map((l) => {
        const detalles = detallesLinea(l);
        const nombre = <Typography>{`${l.cantidad} x ${l.nombre}`}</Typography>;
        return (
          <Box key={l.id} sx={{ py: 0.25 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              {detalles.length === 0 ? (
                nombre
              ) : (
                <Box sx={{ minWidth: 0 }}>
                  {nombre}
                  <Typography
                    variant="body2"
                    color="text.secondary"
                    data-testid="detalles-linea"
                    sx={{ pl: 2, overflowWrap: 'anywhere' }}
                  >
                    {detalles.join(', ')}
                  </Typography>
                </Box>
              )}
              {/* The subtotal is stored after the line's discount, shown under it. */}
              <Typography sx={{ flexShrink: 0 }}>
                {'$' + formatoNumero(l.subtotal + (l.descuento ?? 0))}
              </Typography>
            </Box>
            {(l.descuento ?? 0) > 0 && <FilaDescuento pesos={l.descuento ?? 0} sangria />}
          </Box>
        );
      })}
      {(venta.descuento ?? 0) > 0 && (
        <FilaDescuento pesos={venta.descuento ?? 0} motivo={venta.motivo_descuento} />
      )}
    </Box>
  );
}

// Memoised: the lines of the whole session arrive in one go, and a voiding reloads the sales;
// only the cards whose sale or lines changed are drawn again.
const TarjetaVenta = memo(function TarjetaVenta({
  venta,
  lineas,
  onAnular,
}: {
  venta: Venta;
  lineas: readonly LineaVenta[] | null;
  onAnular: (venta: Venta) => void;
}) {
  const app = useApp();
  const [abierta, setAbierta] = useState(false);
  const anulada = venta.estado === 'ANULADA';
  return (
    <Card elevation={2} data-testid="tarjeta-venta" data-estado={anulada ? 'ANULADA' : 'ACTIVA'}>
      <CardActionArea
        onClick={() => setAbierta((a) => !a)}
        aria-expanded={abierta}
        sx={{ p: 2, pr: 6, position: 'relative' }}
      >
        {/* The chevron tells the card opens; it turns over while the lines are shown. */}
        <ExpandMoreIcon
          data-testid="chevron-venta"
          color="action"
          sx={{
            position: 'absolute',
            top: 16,
            right: 16,
            transform: abierta ? 'rotate(180deg)' : 'none',
            transition: (t) => t.transitions.create('transform'),
          }}
        />
        <Typography variant="body2" sx={{ fontWeight: 'bold', color: blueGrey[600] }}>
          {`Venta #${venta.id}`}
        </Typography>
        <Typography
          variant="h5"
          component="p"
          data-testid="total-venta"
          sx={{
            fontWeight: 'bold',
            color: anulada ? ROJO : '#000',
            textDecoration: anulada ? 'line-through' : 'none',
          }}
        >
          {'$' + formatoNumero(venta.total)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {formatoFechaHora(desdeTimestamp(venta.fecha))}
          <br />
          {'Pago: ' + textoPago(partesDeVenta(venta))}
          {(venta.descuento ?? 0) > 0 && (
            <>
              <br />
              {'Descuento: -$' + formatoNumero(venta.descuento ?? 0)}
            </>
          )}
        </Typography>
        {anulada && <Typography sx={{ fontWeight: 'bold', color: ROJO }}>🚫 VENTA ANULADA</Typography>}
      </CardActionArea>
      {/* A closed card holds no lines: a long day would otherwise draw every line at once. */}
      <Collapse in={abierta} unmountOnExit>
        <Box sx={{ px: 2, pb: 2 }}>
          <LineasVenta lineas={lineas} venta={venta} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {/* The print job tells the operator how it went. */}
            <Button
              variant="outlined"
              startIcon={<PrintIcon />}
              onClick={() => void reimprimirVenta(app.datos, app.colaImpresion, venta, app.emision ?? null)}
            >
              Reimprimir boleta
            </Button>
            {!anulada && <BotonEnviarBoleta venta={venta} />}
            {!anulada && (
              <Button
                variant="contained"
                startIcon={<BlockIcon />}
                onClick={() => onAnular(venta)}
                sx={{ bgcolor: ROJO, '&:hover': { bgcolor: red[900] } }}
              >
                Anular venta
              </Button>
            )}
          </Box>
        </Box>
      </Collapse>
    </Card>
  );
});

export function DetalleCaja({
  cajaId,
  despuesDelResumen,
}: {
  cajaId: number;
  /** Shown between the summary and the sales: what the closing offers next. */
  despuesDelResumen?: ReactNode;
}) {
  const app = useApp();
  const { datos } = app;
  const { confirmar, mostrarMensaje } = useMensajes();
  const [ventas, setVentas] = useState<Venta[]>([]);
  const [sesion, setSesion] = useState<{ caja: Caja; movimientos: MovimientoCaja[] } | null>(null);
  const [cargando, setCargando] = useState(true);
  const [lineas, setLineas] = useState<LineasPorVenta | null>(null);
  const [anuladaClave, setAnuladaClave] = useState<number | null>(null);
  // A long day's sales are drawn a batch at a time, so its first cards show at once.
  const [limite, setLimite] = useState(LOTE_VENTAS);
  const montado = useRef(true);
  // A voiding that failed must not look as if it never started.
  const alFallar = useAlFallar('Detalle de caja');

  const cargarVentas = useCallback(async () => {
    // The session's totals change with a voiding: the summary is read with the sales.
    const { ventas: filas, caja, movimientos } = await datos.obtenerSesionConVentas(cajaId);
    if (!montado.current) return;
    setVentas(filas);
    setSesion(caja ? { caja, movimientos } : null);
    setCargando(false);
  }, [cajaId, datos]);

  useEffect(() => {
    montado.current = true;
    // The cards come first; the lines of all the session's sales follow in a single read, so a
    // long day costs two statements, not one per sale, and a sale being rung up meanwhile
    // does not queue behind hundreds of them. Voiding changes no line: they are read once.
    cargarVentas()
      .then(() => (montado.current ? datos.obtenerDetallesPorCaja(cajaId) : null))
      .then((porVenta) => {
        if (porVenta && montado.current) setLineas(porVenta);
      })
      .catch(alFallar);
    return () => {
      montado.current = false;
    };
  }, [cajaId, cargarVentas, alFallar, datos]);

  const anular = async (venta: Venta) => {
    const boleta = await datos.obtenerBoletaDeVenta(venta.id);
    const si = await confirmar(confirmacionAnulacion(venta, boleta?.folio ?? null));
    if (!si) return;
    await datos.anularVenta(venta.id);
    await cargarVentas();
    if (montado.current) setAnuladaClave(Date.now());
  };

  // One callback for every card, so that a card redraws only when its own sale or lines change.
  const anularActual = useRef(anular);
  useEffect(() => {
    anularActual.current = anular;
  });
  const onAnular = useCallback((v: Venta) => void anularActual.current(v).catch(alFallar), [alFallar]);
  const hayMas = limite < ventas.length;
  const final = useAlLlegarAlFinal(hayMas, limite, () => setLimite((l) => l + LOTE_VENTAS), '800px');

  const resumen = sesion ? resumenTurno(sesion.caja, sesion.movimientos, ventas) : null;
  const imprimir = async () => {
    if (!resumen) return;
    const mensaje = await imprimirResumen(app.colaImpresion, resumen);
    if (mensaje && montado.current) mostrarMensaje(mensaje);
  };

  return (
    <Pantalla titulo={`Detalle Caja #${cajaId}`} anchoMaximo={800}>
      {!cargando && (resumen || despuesDelResumen) && (
        <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {resumen && <ResumenCaja resumen={resumen} imprimir={imprimir} />}
          {despuesDelResumen}
        </Box>
      )}
      {cargando ? (
        <Cargando />
      ) : ventas.length === 0 ? (
        <Typography align="center" color="text.secondary" sx={{ p: 4 }}>
          No hay ventas en esta caja
        </Typography>
      ) : (
        <Box
          sx={{
            p: 2,
            // Room for the phone's own navigation bar below the last card.
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px) + 48px)',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          {ventas.slice(0, limite).map((v) => (
            <TarjetaVenta
              key={v.id}
              venta={v}
              lineas={lineas === null ? null : (lineas.get(v.id) ?? SIN_LINEAS)}
              onAnular={onAnular}
            />
          ))}
          {hayMas && <Box ref={final} aria-hidden data-testid="fin-lista-ventas" sx={{ height: 1 }} />}
        </Box>
      )}
      {/* This message is red, unlike the shared ones, and belongs to this screen alone. */}
      <Snackbar
        key={anuladaClave ?? undefined}
        open={anuladaClave !== null}
        message={VENTA_ANULADA}
        autoHideDuration={DURACION_MENSAJE_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_e, motivo) => {
          if (motivo !== 'clickaway') setAnuladaClave(null);
        }}
        slotProps={{ content: { sx: { bgcolor: ROJO, color: '#fff' } } }}
      />
    </Pantalla>
  );
}

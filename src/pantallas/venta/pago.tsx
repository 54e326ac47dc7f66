// The payment screen: how the customer pays and, for cash, the change. "Dividir pago" adds a
// second method with its amount, and the first pays the rest; the change is then worked out on
// the cash part alone. "💰 PAGAR" stores the sale, tells the sale screen at once (which
// empties its cart), starts the receipt and closes with true.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { fallar } from '../../nucleo/registro';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { blue, green, red } from '@mui/material/colors';
import { useApp } from '../../ui/app';
import { BotonAbrirCaja, useAbrirCaja } from '../caja/abrir_caja';
import { formatoDinero, formatoDineroDecimal } from '../../nucleo/formato';
import { useAccionInferior, useMensajes } from '../../ui/mensajes';
import { CampoMonto } from '../../ui/campo_monto';
import { useCampoMiles } from '../../ui/miles_formatter';
import { useBloquearSalida, useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import {
  calcularDiferencia,
  mensajeFalloVenta,
  MONTO_INSUFICIENTE,
  montoInsuficiente,
  MONTOS_RAPIDOS,
  montoRapidoAlcanza,
  otroMedio,
  panelDiferencia,
  partesDelPagoDividido,
  textoMontoExacto,
  type TonoPanel,
} from './pago.logic';
import { imprimirTicket } from '../../servicios/impresion/tickets';
import { textoPedido } from '../../nucleo/tickets/ticket_venta';
import { MEDIOS_PAGO, type DescuentoVenta, type LineaCarrito, type MedioPago } from '../../nucleo/tipos';

/**
 * Runs `fn` once the next frame has been drawn: the confirmation shows before the sale screen,
 * whose whole grid is laid out again as it comes back, takes the main thread.
 */
function despuesDelCuadro(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** How long a sale may take before "💰 PAGAR" shows that it is being stored. */
const ESPERA_INDICADOR_MS = 200;

const COLORES_PANEL: Record<TonoPanel, { color: string; bgcolor: string }> = {
  vuelto: { color: 'common.black', bgcolor: green[100] },
  falta: { color: red[700], bgcolor: red[50] },
  exacto: { color: 'common.black', bgcolor: blue[50] },
};

export function PagoPage({
  carrito,
  total,
  descuentoVenta = null,
  alRegistrar,
}: {
  carrito: readonly LineaCarrito[];
  /** After every discount, the sale's own included. */
  total: number;
  /** The sale's own discount, given at the cart; null when none. */
  descuentoVenta?: DescuentoVenta | null;
  /** Called as soon as the sale is stored, before the screen closes. */
  alRegistrar?: () => void;
}) {
  const app = useApp();
  const { datos } = app;
  const navegador = useNavegador();
  const { mostrarMensaje, confirmar } = useMensajes();
  const [medioPago, setMedioPago] = useState<MedioPago>('Efectivo');
  const campo = useCampoMiles();
  // The second method of a split payment, null while the customer pays with one.
  const [segundo, setSegundo] = useState<MedioPago | null>(null);
  const campoSegundo = useCampoMiles();
  const division =
    segundo === null
      ? null
      : partesDelPagoDividido({ primero: medioPago, segundo, textoMonto: campoSegundo.texto }, total);
  const elegirPrimero = (m: MedioPago) => {
    setMedioPago(m);
    if (segundo === m) setSegundo(otroMedio(m));
  };
  // Where the sale stands, from the first tap: while it is being stored a second tap on
  // "💰 PAGAR" must not store it twice, and leaving would keep on the sale screen a cart that
  // is paid; once paid, the screen stays until it closes itself (back meanwhile would show the
  // cart not yet emptied).
  const fase = useRef<'lista' | 'registrando' | 'pagada' | 'cerrando'>('lista');
  const [guardando, setGuardando] = useState(false);
  useBloquearSalida(() => fase.current === 'registrando' || fase.current === 'pagada');
  const accionInferior = useAccionInferior();

  // Whether the session is known to be closed, read when the screen opens and after a sale
  // that failed: the registration refuses without one, so opening it is offered right here.
  const [cajaCerrada, setCajaCerrada] = useState(false);
  const montada = useRef(true);
  const verificarCaja = useCallback(async () => {
    const abierta = await datos.cajaAbierta();
    if (montada.current) setCajaCerrada(!abierta);
  }, [datos]);
  useEffect(() => {
    montada.current = true;
    verificarCaja().catch(fallar('Revisar la caja abierta'));
    return () => {
      montada.current = false;
    };
  }, [verificarCaja]);
  const abrirCaja = useAbrirCaja();
  const pedirAbrirCaja = async () => {
    if (await abrirCaja.preguntar()) await verificarCaja();
  };

  // What the cash received is held against: the whole total, or the cash part of a split,
  // null while the split's parts are not known yet.
  const aPagarEnEfectivo = division === null ? total : division.efectivo;
  const conEfectivo =
    division === null ? medioPago === 'Efectivo' : medioPago === 'Efectivo' || segundo === 'Efectivo';
  const diferencia = aPagarEnEfectivo === null ? 0 : calcularDiferencia(campo.texto, aPagarEnEfectivo);
  const panel = campo.texto !== '' && aPagarEnEfectivo !== null ? panelDiferencia(diferencia) : null;

  const confirmarVenta = async () => {
    if (fase.current !== 'lista') return;
    if (division?.problema) {
      mostrarMensaje(division.problema);
      return;
    }
    const pago = division?.partes ?? medioPago;
    const efectivo = division === null ? medioPago : division.efectivo === null ? null : 'Efectivo';
    if (efectivo !== null && montoInsuficiente(efectivo, campo.texto, aPagarEnEfectivo ?? total)) {
      mostrarMensaje(MONTO_INSUFICIENTE);
      return;
    }
    fase.current = 'registrando';
    // The spinner only for a sale that takes long enough to be seen waiting: drawing it costs
    // more than most sales take to be stored, and the ref above already holds a second tap back.
    const indicador = setTimeout(() => setGuardando(true), ESPERA_INDICADOR_MS);
    const terminar = (despues: 'lista' | 'pagada') => {
      clearTimeout(indicador);
      fase.current = despues;
    };
    let ventaId: number;
    const copia = [...carrito];
    try {
      // Asked before the folio is taken: a sale refused here stores nothing.
      const pregunta = await app.emision?.preguntaAntesDeVenta(total);
      if (pregunta) {
        clearTimeout(indicador);
        const si = await confirmar({ titulo: pregunta.titulo, mensaje: pregunta.mensaje, accion: 'Emitir' });
        if (!si) {
          terminar('lista');
          return;
        }
        setGuardando(true);
        await pregunta.confirmar();
      }
      ventaId = await datos.registrarVenta(carrito, pago, total, descuentoVenta);
    } catch (e) {
      mostrarMensaje(mensajeFalloVenta(e));
      terminar('lista');
      setGuardando(false);
      verificarCaja().catch(fallar('Revisar la caja abierta'));
      return;
    }
    // The sale is stored whatever this read does: without its number the message and the
    // receipt simply go without it.
    const pedido = await datos.numeroPedido(ventaId).catch((e: unknown) => {
      fallar('Leer el número de pedido')(e);
      return null;
    });
    terminar('pagada');
    // The confirmation is drawn first, over this screen: it belongs to the sale screen, which
    // takes it over once back on top. Bringing that screen back (its whole grid laid out
    // again, its cart emptied) follows in a transition, after the message's own frame.
    mostrarMensaje(
      '✅ Venta registrada correctamente' + (pedido === null ? '' : '\n' + textoPedido(pedido)),
      undefined,
      {
        alVolver: true,
      },
    );
    despuesDelCuadro(() =>
      startTransition(() => {
        alRegistrar?.();
        fase.current = 'cerrando';
        navegador.pop(true);
      }),
    );
    // The boleta is built after the sale, never before its message: only the receipt waits for it.
    void app.emision?.emitir(ventaId);
    void imprimirTicket(datos, app.colaImpresion, ventaId, copia, total, pago, app.emision ?? null, pedido);
  };

  return (
    <>
      <Pantalla titulo="Pago" anchoMaximo={700}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card elevation={3}>
            <CardContent sx={{ textAlign: 'center' }}>
              <Typography color="text.secondary">Total a pagar</Typography>
              <Typography variant="h4" component="p" sx={{ fontWeight: 'bold' }} data-testid="total-a-pagar">
                {formatoDineroDecimal(total)}
              </Typography>
            </CardContent>
          </Card>

          <Typography variant="h6" component="h2" id="titulo-medio-pago">
            💳 Medio de pago
          </Typography>
          <RadioGroup
            aria-labelledby="titulo-medio-pago"
            value={medioPago}
            onChange={(_e, valor) => elegirPrimero(valor as MedioPago)}
          >
            {MEDIOS_PAGO.map((m) => (
              <FormControlLabel key={m} value={m} control={<Radio />} label={m} />
            ))}
          </RadioGroup>

          {segundo === null ? (
            <Button
              variant="outlined"
              sx={{ alignSelf: 'flex-start' }}
              onClick={() => {
                setSegundo(otroMedio(medioPago));
                campoSegundo.setTexto('');
              }}
            >
              Dividir pago
            </Button>
          ) : (
            <Card variant="outlined">
              <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <Typography variant="h6" component="h2" id="titulo-segundo-medio">
                  ➗ Segundo medio de pago
                </Typography>
                <RadioGroup
                  row
                  aria-labelledby="titulo-segundo-medio"
                  value={segundo}
                  onChange={(_e, valor) => setSegundo(valor as MedioPago)}
                >
                  {MEDIOS_PAGO.filter((m) => m !== medioPago).map((m) => (
                    <FormControlLabel key={m} value={m} control={<Radio />} label={m} />
                  ))}
                </RadioGroup>
                <CampoMonto
                  campo={campoSegundo}
                  label={`Monto con ${segundo}`}
                  autoComplete="off"
                  autoFocus
                  alEnter={() => void confirmarVenta()}
                />
                <Typography data-testid="resto-pago" sx={{ fontWeight: 'bold' }}>
                  {`Resto con ${medioPago}: ` +
                    (division?.partes ? formatoDineroDecimal(division.partes[0].monto) : '—')}
                </Typography>
                <Button sx={{ alignSelf: 'flex-start' }} onClick={() => setSegundo(null)}>
                  Pagar con un solo medio
                </Button>
              </CardContent>
            </Card>
          )}

          {conEfectivo && (
            <>
              <CampoMonto
                campo={campo}
                label="Cliente paga con"
                autoComplete="off"
                autoFocus={segundo === null}
                alEnter={() => void confirmarVenta()}
              />
              <Typography variant="h6" component="h2">
                💵 Montos rápidos
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                <Button
                  variant="outlined"
                  disabled={aPagarEnEfectivo === null}
                  onClick={() => campo.setTexto(textoMontoExacto(aPagarEnEfectivo ?? total))}
                >
                  Monto exacto
                </Button>
                {MONTOS_RAPIDOS.map((m) => (
                  <Button
                    key={m}
                    variant="outlined"
                    disabled={aPagarEnEfectivo === null || !montoRapidoAlcanza(m, aPagarEnEfectivo)}
                    onClick={() => campo.setTexto(String(m))}
                  >
                    {formatoDinero(m)}
                  </Button>
                ))}
              </Box>
              {panel && (
                <Paper
                  elevation={0}
                  data-testid="panel-diferencia"
                  sx={{ p: 2, textAlign: 'center', ...COLORES_PANEL[panel.tono] }}
                >
                  <Typography sx={{ fontWeight: 'bold' }}>{panel.etiqueta}</Typography>
                  <Typography variant="h4" component="p" sx={{ fontWeight: 'bold' }}>
                    {panel.monto}
                  </Typography>
                </Paper>
              )}
            </>
          )}
        </Box>
      </Pantalla>
      <Box
        ref={accionInferior}
        sx={{
          position: 'sticky',
          bottom: 0,
          p: 2,
          bgcolor: 'background.paper',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <Box sx={{ maxWidth: 700, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {cajaCerrada && (
            <Alert
              severity="warning"
              action={<BotonAbrirCaja onClick={pedirAbrirCaja} />}
              sx={{ alignItems: 'center' }}
            >
              No hay caja abierta
            </Alert>
          )}
          {division?.problema && (
            <Typography color="error" role="status" data-testid="problema-pago">
              {division.problema}
            </Typography>
          )}
          <Button
            variant="contained"
            color="success"
            size="large"
            fullWidth
            disabled={guardando || Boolean(division?.problema)}
            startIcon={guardando ? <CircularProgress size={20} color="inherit" /> : undefined}
            onClick={() => void confirmarVenta()}
            sx={{ py: 1.5, fontSize: '1.1rem', fontWeight: 'bold' }}
          >
            💰 PAGAR
          </Button>
        </Box>
      </Box>
      {abrirCaja.dialogo}
    </>
  );
}

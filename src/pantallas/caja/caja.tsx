// The cash register: opening a session with its float, the running totals of the open one,
// and closing it against the cash counted in the drawer. The advice box above either view
// is worked out by generarMensajes.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { green, orange, red } from '@mui/material/colors';
import HistoryIcon from '@mui/icons-material/History';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PaymentsIcon from '@mui/icons-material/Payments';
import { useApp } from '../../ui/app';
import { Cargando } from '../../ui/cargando';
import { formatoDinero, formatoNumero, leerMonto } from '../../nucleo/formato';
import { textoError } from '../../nucleo/errores';
import { fallar } from '../../nucleo/registro';
import { montoTecleado } from '../../nucleo/monto_caja';
import { useMensajes } from '../../ui/mensajes';
import { CampoMonto } from '../../ui/campo_monto';
import { useCampoMiles } from '../../ui/miles_formatter';
import { useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
// The screen is named Caja, after what it shows; the stored session's type goes by another name here.
import type { Caja as Sesion, MovimientoCaja, TipoMovimiento } from '../../nucleo/tipos';
import { ContadorEfectivo } from './caja.contador';
import type { Conteo } from './caja.conteo';
import {
  efectivoEsperado,
  montoContado,
  nombreMovimiento,
  totalesMovimientos,
} from '../../nucleo/efectivo_caja';
import { generarMensajes } from './caja.mensajes';
import { DialogoMovimiento, ListaMovimientos, SeccionMovimientos } from './caja.movimientos';
import { DetalleCaja } from './detalle_caja';
import { OfertaRespaldo } from '../../ui/oferta_respaldo';
import { HistorialCaja } from './historial_caja';

/**
 * Used as plain colour values both for text and for the background of Boton, so changing one shade
 * changes the amounts, the live indicator and the buttons together.
 */
const VERDE = green[800];
const ROJO = red[700];
const NARANJA = orange[800];

/**
 * The value comes already formatted and has to remain the row's last element, as the tests read it
 * from there. Without a colour the text takes the one around it.
 */
function Fila2({ etiqueta, valor, color }: { etiqueta: string; valor: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ color }}>{etiqueta}</Typography>
      <Typography sx={{ fontWeight: 'bold', color }}>{valor}</Typography>
    </Box>
  );
}

/**
 * Compares the text as it stands in the field with the expected cash on each render, so it keeps
 * no state. With 35.000 expected, "34.000" gives -1.000, shown as a shortage of $1.000: the sign
 * picks the wording and is dropped from the amount. The caller draws it only when something is
 * typed, so an empty field is never reported as a full shortage.
 */
function IndicadorEnVivo({ texto, esperado }: { texto: string; esperado: number }) {
  // Text that cannot be read counts as 0 here, so the indicator stays up while the operator is
  // still typing. Closing is stricter and answers such text with a message.
  const diferencia = (leerMonto(texto) ?? 0) - esperado;
  // A shortage or a surplus comes with its size, so the operator can recount before closing.
  const [mensaje, color] =
    diferencia === 0
      ? ['✔ Caja cuadrada correctamente', VERDE]
      : diferencia < 0
        ? ['⚠ Faltante en caja: ' + formatoDinero(-diferencia), ROJO]
        : ['💰 Excedente en caja: ' + formatoDinero(diferencia), NARANJA];
  // The status role lets screen readers announce the new balance without moving the focus away
  // from the field being typed in.
  return (
    <Typography sx={{ fontWeight: 'bold', color, mt: 1 }} role="status">
      {mensaje}
    </Typography>
  );
}

/**
 * The body of the question asked before closing. It gets amounts that have already been read and
 * checked, and works out the same difference as cerrarCaja does for the colour of the confirm
 * button, so the two must keep the same formula. With 36.500 counted and 35.000 expected the last
 * row reads "Excedente" $1.500; the label tells the direction, which is why the amount is shown
 * without a sign.
 */
function DialogoCierre({
  esperado,
  contado,
  movimientos,
}: {
  esperado: number;
  contado: number;
  movimientos: readonly MovimientoCaja[];
}) {
  const diferencia = contado - esperado;
  const [etiqueta, color] =
    diferencia > 0 ? ['Excedente', VERDE] : diferencia < 0 ? ['Faltante', ROJO] : ['Cuadrado', VERDE];
  return (
    <Box sx={{ minWidth: 240 }}>
      {/* The cash that came in or went out is part of what the drawer should hold. */}
      {movimientos.length > 0 && (
        <Box sx={{ mb: 1, color: 'text.secondary' }}>
          <ListaMovimientos movimientos={movimientos} />
        </Box>
      )}
      <Fila2 etiqueta="Total esperado" valor={formatoDinero(esperado)} color="#000" />
      <Fila2 etiqueta="Monto contado" valor={formatoDinero(contado)} color="#000" />
      <Fila2 etiqueta={etiqueta} valor={formatoDinero(Math.abs(diferencia))} color={color} />
    </Box>
  );
}

/** The cash put in and taken out, in the running totals, only for a session that has any. */
function FilasMovimientos({ movimientos }: { movimientos: readonly MovimientoCaja[] }) {
  // Both rows are drawn together, even when the session has movements of one kind only.
  const { ingresos, retiros } = totalesMovimientos(movimientos);
  return (
    <>
      <Fila2 etiqueta="Ingresos de efectivo" valor={formatoDinero(ingresos)} />
      <Fila2 etiqueta="Retiros de efectivo" valor={formatoDinero(retiros)} />
    </>
  );
}

/**
 * The background is repeated under hover because Material UI would otherwise switch a contained
 * button to its theme colour there; the filter darkens it instead, whatever colour is passed.
 */
function Boton({
  icono,
  color,
  onClick,
  disabled = false,
  children,
}: {
  icono: ReactNode;
  color: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      startIcon={icono}
      onClick={onClick}
      disabled={disabled}
      sx={{ bgcolor: color, '&:hover': { bgcolor: color, filter: 'brightness(0.9)' } }}
    >
      {children}
    </Button>
  );
}

/**
 * The store holds the truth and this component a copy of it: each action writes to the store and
 * then calls cargarCaja, which alone sets the session and its movements. Whether that session is
 * null picks the view. The handlers are async and are started without being awaited, so the
 * buttons attach alFallar to them; a new handler needs the same, or its failure would go unseen.
 */
export function Caja() {
  const { datos } = useApp();
  const navegador = useNavegador();
  const { mostrarMensaje, confirmar } = useMensajes();
  // Null stands both for "no session" and for "not read yet"; cargando tells the two apart. It is
  // never set back to true, so a later reload leaves the current view up instead of flashing the
  // loading one.
  const [caja, setCaja] = useState<Sesion | null>(null);
  const [cargando, setCargando] = useState(true);
  const [mensajes, setMensajes] = useState<string[]>([]);
  // Both fields hold text with its thousands dots, such as "8.000", and an empty string when
  // nothing is typed. Code that fills them has to pass the formatted text, not a number.
  const inicial = useCampoMiles();
  const contado = useCampoMiles();
  // Belongs to the session in caja and is replaced together with it; the expected cash is worked
  // out from the pair.
  const [movimientos, setMovimientos] = useState<MovimientoCaja[]>([]);
  // The count of the last closed session, offered as the next float.
  const [contadoAnterior, setContadoAnterior] = useState<number | null>(null);
  // Kept here and not in the counter, so closing the counter does not lose the notes and coins
  // entered so far. It is emptied once the session has been closed.
  const [conteo, setConteo] = useState<Conteo>({});
  const [contadorAbierto, setContadorAbierto] = useState(false);
  // The kind of movement being entered, which also decides whether its dialog is drawn: null means
  // no dialog.
  const [nuevoMovimiento, setNuevoMovimiento] = useState<TipoMovimiento | null>(null);
  // The reads and writes below can finish after the screen has gone, so the code that follows them
  // looks here before touching state or showing an error.
  const montado = useRef(true);
  // From a tap on "Abrir Caja" until its answer: a second tap meanwhile is ignored, or it
  // would be told that a session is open already — the one the first tap is opening.
  const abriendo = useRef(false);
  // Repeats abriendo for drawing. The ref changes at once and stops a second call in the same
  // instant; this state takes effect only at the next render, where it disables the button.
  const [abriendoCaja, setAbriendoCaja] = useState(false);
  // The float takes the keyboard when the screen opens on a closed till, not when a close
  // brings the view back: the session's detail is then on its way on top, and a keypad left
  // up behind it would cover it.
  const [enfocarInicial, setEnfocarInicial] = useState(true);

  // The open session is the one cargarCaja has just read: it is not asked for a second time.
  const cargarMensajes = useCallback(
    async (cajaAbierta: Sesion | null) => {
      const db = datos;
      try {
        const totalHoy = await db.obtenerTotalHoy();
        const totalAyer = await db.obtenerTotalAyer();
        const cajasHoy = await db.obtenerCantidadCajasHoy();
        // The clock is read once, when the advice is built, so advice that depends on the hour
        // does not change until the next load.
        setMensajes(generarMensajes({ totalHoy, totalAyer, cajasHoy, cajaAbierta, ahora: new Date() }));
      } catch (e) {
        // A run that fails leaves no advice behind rather than yesterday's.
        setMensajes([]);
        // Passed on so that the caller can report it. It also ends cargarCaja at that point, with
        // the session already on screen.
        throw e;
      }
    },
    [datos],
  );

  // Reads the store and refreshes the whole screen, in an order that matters: session and
  // movements first, then the advice, then the count to offer as the next float. The view appears
  // after the first step, so slow or failing advice does not hold back the totals. It runs on
  // mount, after each action that changes the store and on return from the history.
  const cargarCaja = useCallback(async () => {
    const db = datos;
    const abierta = await db.obtenerCajaAbierta();
    // Read before the view is shown, so the expected cash never shows without them.
    const movs = abierta ? await db.obtenerMovimientosCaja(abierta.id) : [];
    // If the screen was left during the reads above, nothing is set and the remaining reads are
    // skipped.
    if (!montado.current) return;
    setCaja(abierta);
    setMovimientos(movs);
    setCargando(false);
    await cargarMensajes(abierta);
    // The previous count is offered only in the view without a session, so there is no need to
    // look for it while one is open.
    if (abierta) return;
    const ultima = await db.obtenerUltimaCajaCerrada();
    const contado = ultima ? montoContado(ultima, await db.obtenerMovimientosCaja(ultima.id)).monto : null;
    // Null hides the offer, either because no session has been closed yet or because the count
    // comes out negative, which could not serve as a float. A count of 0 is still offered.
    if (montado.current) setContadoAnterior(contado !== null && contado >= 0 ? contado : null);
  }, [cargarMensajes, datos]);

  // A failure is told, never only logged: a close that fails with the dialog gone would
  // otherwise leave the session open with nothing said, and no new one could be opened.
  const alFallar = useCallback(
    (e: unknown) => {
      // The error is recorded even when the screen has gone; only the message to the user depends
      // on it still being there.
      fallar('Caja')(e);
      if (montado.current) mostrarMensaje('Error: ' + textoError(e));
    },
    [mostrarMensaje],
  );

  useEffect(() => {
    // Set again here, not just at creation, because the cleanup below also runs when the effect is
    // repeated. Without this line a repeated effect would find the flag false and cargarCaja would
    // drop what it read.
    montado.current = true;
    cargarCaja().catch(alFallar);
    return () => {
      montado.current = false;
    };
  }, [cargarCaja, alFallar]);

  // The promise from push settles when the history is left, so the reload sees whatever was
  // changed there. Until then the register underneath keeps its old totals.
  const verHistorial = () => {
    // The history may void sales, which changes this session's totals.
    void navegador.push(<HistorialCaja />).then(() => cargarCaja().catch(alFallar));
  };

  const abrirCaja = async () => {
    // Enter in the field comes here as well, and a disabled button does not stop that, so the ref
    // is what holds back repeated calls. An empty field ends in silence, whereas unreadable text
    // gets a message.
    if (abriendo.current || inicial.texto === '') return;
    const leido = montoTecleado(inicial.texto);
    if ('mensaje' in leido) {
      mostrarMensaje(leido.mensaje);
      return;
    }
    // Set before the first await; any later and a second call could slip in while the store is
    // being asked.
    abriendo.current = true;
    setAbriendoCaja(true);
    try {
      // False means the store refused because a session is already open, which can happen when it
      // was opened elsewhere after this screen loaded. The typed float is then kept, as the field
      // is cleared only on success.
      if (await datos.abrirCaja(leido.monto)) {
        inicial.setTexto('');
        // Awaited before the message, so "Caja abierta correctamente" appears over the view of the
        // open session and not over the form.
        await cargarCaja();
        mostrarMensaje('Caja abierta correctamente');
      } else {
        mostrarMensaje('Ya existe una caja abierta');
      }
    } finally {
      // Runs after a refusal or an error too; otherwise the button would stay disabled and further
      // attempts would be ignored.
      abriendo.current = false;
      if (montado.current) setAbriendoCaja(false);
    }
  };

  // Closes the open session against the typed count. Nothing is written until the operator
  // confirms, so a cancelled question leaves the session and the typed count as they were. After
  // confirming, the order is: close in the store, clear the count, reload, and then put the detail
  // on top.
  const cerrarCaja = async () => {
    if (contado.texto === '' || !caja) return;
    const leido = montoTecleado(contado.texto);
    if ('mensaje' in leido) {
      mostrarMensaje(leido.mensaje);
      return;
    }
    const monto = leido.monto;
    // The same calculation as in the totals and the live indicator, so the question shows the
    // figure the operator has been seeing. With a float of 20.000, cash sales of 15.000 and no
    // movements it is 35.000.
    const esperado = efectivoEsperado(caja, movimientos);
    const diferencia = monto - esperado;
    const confirmado = await confirmar({
      titulo: 'Confirmar cierre de caja',
      mensaje: <DialogoCierre esperado={esperado} contado={monto} movimientos={movimientos} />,
      accion: 'Confirmar cierre',
      colorAccion: diferencia === 0 ? 'success' : 'error',
    });
    if (!confirmado) return;
    const id = caja.id;
    // Has to come before cargarCaja brings back the view without a session, because autofocus acts
    // when the field is mounted and a later change would be too late.
    setEnfocarInicial(false);
    // Only the counted amount is handed over; the store finds the open session and records the
    // difference itself.
    await datos.cerrarCaja(monto);
    // Cleared only once the store has closed the session. If that call fails, the count is still
    // there for another try.
    contado.setTexto('');
    setConteo({});
    // Done before the detail is opened, so the register underneath is already without a session
    // when the operator comes back to it.
    await cargarCaja();
    void navegador.push(<DetalleCaja cajaId={id} despuesDelResumen={<OfertaRespaldo />} />);
  };

  // Records cash put in or taken out. A failure to store it is caught here so that the dialog
  // stays open with what was typed; only a stored movement closes it. The reload then brings the
  // new movement into the list and into the expected cash.
  const guardarMovimiento = async (tipo: TipoMovimiento, monto: number, motivo: string) => {
    try {
      await datos.registrarMovimiento(tipo, monto, motivo);
    } catch (e) {
      mostrarMensaje('Error: ' + textoError(e));
      return;
    }
    setNuevoMovimiento(null);
    await cargarCaja();
    mostrarMensaje(tipo === 'INGRESO' ? 'Ingreso registrado' : 'Retiro registrado');
  };

  // Deletes a movement after asking, with the kind, amount and reason in the question so that the
  // right one is recognised.
  const eliminarMovimiento = async (m: MovimientoCaja) => {
    const si = await confirmar({
      titulo: 'Eliminar movimiento',
      mensaje: `¿Eliminar el ${nombreMovimiento(m).toLowerCase()} de ${formatoDinero(m.monto)} (${m.motivo})?`,
      accion: 'Eliminar',
      colorAccion: 'error',
    });
    if (!si) return;
    // The answer is false when the movement's session has been closed in the meantime. The screen
    // is reloaded in either case, since a refusal means that what it shows is out of date.
    const eliminado = await datos.eliminarMovimiento(m.id);
    await cargarCaja();
    mostrarMensaje(
      eliminado ? 'Movimiento eliminado' : 'El movimiento ya no se puede eliminar: su caja está cerrada',
    );
  };

  // Loading is checked before the session, as a null session not yet read would otherwise show the
  // opening form for a moment. Each advice line serves as its own key, so the lines have to differ
  // from one another. The movement dialog is keyed by its kind, so switching from one kind to the
  // other starts it empty.
  return (
    <Pantalla titulo="Caja" anchoMaximo={700}>
      {cargando ? (
        <Cargando />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {mensajes.length > 0 && (
            <Box
              data-testid="mensajes-caja"
              sx={{ bgcolor: orange[50], border: 1, borderColor: orange[600], borderRadius: 2, p: 1.5 }}
            >
              {mensajes.map((m) => (
                <Typography key={m} sx={{ fontWeight: 'bold' }}>
                  {m}
                </Typography>
              ))}
            </Box>
          )}

          {caja === null ? (
            <>
              <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold' }}>
                No hay caja abierta
              </Typography>
              <Box>
                <CampoMonto
                  campo={inicial}
                  label="Monto inicial"
                  autoFocus={enfocarInicial}
                  alEnter={() => void abrirCaja().catch(alFallar)}
                />
                {contadoAnterior !== null && (
                  <Chip
                    label={'Usar ' + formatoDinero(contadoAnterior)}
                    onClick={() => inicial.setTexto(formatoNumero(contadoAnterior))}
                    color="primary"
                    variant="outlined"
                    sx={{ mt: 1, minHeight: 40 }}
                  />
                )}
              </Box>
              <Button variant="outlined" size="large" startIcon={<HistoryIcon />} onClick={verHistorial}>
                Ver historial de cajas
              </Button>
              <Boton
                icono={<LockOpenIcon />}
                color={VERDE}
                disabled={abriendoCaja}
                onClick={() => void abrirCaja().catch(alFallar)}
              >
                Abrir Caja
              </Boton>
            </>
          ) : (
            <>
              <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold' }}>
                Caja abierta
              </Typography>
              <Box data-testid="totales-caja">
                <Fila2 etiqueta="Monto inicial" valor={formatoDinero(caja.monto_inicial)} />
                <Fila2 etiqueta="Total ventas" valor={formatoDinero(caja.total_ventas)} />
                <Fila2 etiqueta="Total efectivo" valor={formatoDinero(caja.total_efectivo)} />
                <Fila2 etiqueta="Total tarjeta" valor={formatoDinero(caja.total_tarjeta)} />
                <Fila2 etiqueta="Total transferencia" valor={formatoDinero(caja.total_transferencia)} />
                {movimientos.length > 0 && <FilasMovimientos movimientos={movimientos} />}
                <Fila2
                  etiqueta="Total esperado en caja"
                  valor={formatoDinero(efectivoEsperado(caja, movimientos))}
                />
              </Box>
              <SeccionMovimientos
                movimientos={movimientos}
                onNuevo={setNuevoMovimiento}
                onEliminar={(m) => void eliminarMovimiento(m).catch(alFallar)}
              />
              <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
                Cerrar caja
              </Typography>
              <Box>
                <CampoMonto campo={contado} label="Monto contado" />
                <Button
                  variant="text"
                  startIcon={<PaymentsIcon />}
                  onClick={() => setContadorAbierto(true)}
                  sx={{ mt: 0.5, minHeight: 48 }}
                >
                  Contar billetes y monedas
                </Button>
                {contado.texto !== '' && (
                  <IndicadorEnVivo texto={contado.texto} esperado={efectivoEsperado(caja, movimientos)} />
                )}
              </Box>
              <ContadorEfectivo
                abierto={contadorAbierto}
                conteo={conteo}
                cambiarConteo={setConteo}
                onCerrar={() => setContadorAbierto(false)}
                onUsar={(total) => {
                  // The counter gives a number and the field holds text, so the total is formatted
                  // first, replacing whatever was typed. Being text in the field, it brings up the
                  // live indicator and is read on closing just like a typed count.
                  contado.setTexto(formatoNumero(total));
                  setContadorAbierto(false);
                }}
              />
              {nuevoMovimiento !== null && (
                <DialogoMovimiento
                  key={nuevoMovimiento}
                  tipo={nuevoMovimiento}
                  esperado={efectivoEsperado(caja, movimientos)}
                  onCerrar={() => setNuevoMovimiento(null)}
                  guardar={({ monto, motivo }) => guardarMovimiento(nuevoMovimiento, monto, motivo)}
                />
              )}
              <Button variant="outlined" size="large" startIcon={<HistoryIcon />} onClick={verHistorial}>
                Ver historial de cajas
              </Button>
              <Boton icono={<LockIcon />} color={ROJO} onClick={() => void cerrarCaja().catch(alFallar)}>
                Cerrar Caja
              </Boton>
            </>
          )}
        </Box>
      )}
    </Pantalla>
  );
}

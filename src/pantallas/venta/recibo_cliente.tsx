// "Enviar boleta": the receipt of one stored sale, sent to the customer's phone as a PDF
// through the share sheet (WhatsApp among the apps) or as a chat message to a typed number.
// The browser shares only within a few seconds of a tap, so the PDF is made when the screen
// opens and the button waits for it: the tap then shares at once.
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import ShareIcon from '@mui/icons-material/Share';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { useApp } from '../../ui/app';
import { useMensajes } from '../../ui/mensajes';
import { useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import { formatoDineroDecimal } from '../../nucleo/formato';
import { fallar, registro } from '../../nucleo/registro';
import { textoError } from '../../nucleo/errores';
import type { Venta } from '../../nucleo/tipos';
import {
  enlaceWhatsApp,
  nombreArchivoRecibo,
  textoRecibo,
  validarCelular,
  type ReciboCliente,
} from '../../nucleo/recibo/recibo_cliente';
import { abrirEnlaceExterno } from '../../plataforma/enlaces/enlace_externo';
import { leerReciboCliente } from '../../servicios/recibo/leer_recibo';
import { crearReciboPdf } from '../../servicios/recibo/recibo_pdf';
import { entregarRecibo } from '../../servicios/recibo/entregar_recibo';
import { partesDeVenta, textoPago } from '../../nucleo/pagos';

/**
 * Used both as the message after a late tap and as the button's label, so the two always read the
 * same.
 */
export const TOCA_DE_NUEVO = 'Toca de nuevo para compartir';
export const SIN_VENTAS_ENVIAR = 'No hay ventas para enviar';
export const ventaAnuladaNoSeEnvia = (id: number) => `La venta #${id} está anulada: no se envía`;
const TIPO_PDF = 'application/pdf';

/**
 * The receipt and its file exist only in 'listo', so code has to check the state before it can
 * share or write to the customer. 'error' carries the text shown in the alert, already in the
 * user's language.
 */
type Estado =
  | { tipo: 'preparando' }
  | { tipo: 'listo'; recibo: ReciboCliente; archivo: File }
  | { tipo: 'error'; texto: string };

/**
 * Both ways of sending start from the one receipt read by the effect below: the button shares the
 * PDF made from it, and WhatsApp gets a text made from it. The two stay disabled until the state
 * is 'listo'. The sale's number, total and payment come straight from `venta`, so the card is
 * filled from the first draw.
 */
export function EnviarBoletaPage({ venta }: { venta: Venta }) {
  const app = useApp();
  const { mostrarMensaje } = useMensajes();
  const [estado, setEstado] = useState<Estado>({ tipo: 'preparando' });
  // True after a share that the browser refused because the tap was too old. It changes the
  // button's label to ask for another tap, and the outcome of the next delivery sets it anew.
  const [otraVez, setOtraVez] = useState(false);
  const [numero, setNumero] = useState('');
  const [errorNumero, setErrorNumero] = useState<string | null>(null);
  // A ref and not state: it changes at once, so a second tap that comes before the next draw
  // already finds it true.
  const compartiendo = useRef(false);

  useEffect(() => {
    // Belongs to this run of the effect alone. Reading the sale and building the PDF take a while,
    // and if the screen closes or gets another sale meanwhile, the cleanup turns this false and
    // the late result or error is dropped instead of overwriting newer state.
    let vigente = true;
    (async () => {
      const recibo = await leerReciboCliente(app.datos, app.preferencias, venta);
      const pdf = await crearReciboPdf(recibo);
      // The share takes a File, with a name and a type, and not bare bytes. The cast only
      // satisfies the compiler and leaves the bytes as they are.
      const archivo = new File([pdf as BlobPart], nombreArchivoRecibo(recibo), { type: TIPO_PDF });
      if (vigente) setEstado({ tipo: 'listo', recibo, archivo });
    })().catch((e: unknown) => {
      // Logged even when the screen is gone, while the state below is set only for the current
      // run.
      registro.error('❌ Error al preparar la boleta para el cliente: ' + textoError(e));
      if (vigente) setEstado({ tipo: 'error', texto: 'No se pudo preparar la boleta: ' + textoError(e) });
    });
    return () => {
      vigente = false;
    };
  }, [app, venta]);

  // Hands over the file already made, with no slow work between the tap and the share. A call made
  // while another is under way returns without doing anything.
  const enviar = async (archivo: File) => {
    if (compartiendo.current) return;
    compartiendo.current = true;
    try {
      const entrega = await entregarRecibo(app, archivo);
      // Set on every outcome, so a share that works on the second tap brings the normal label
      // back. An outcome not named below changes the label but shows no message.
      setOtraVez(entrega.como === 'toque_vencido');
      if (entrega.como === 'compartido') mostrarMensaje('✅ Boleta compartida');
      else if (entrega.como === 'toque_vencido') mostrarMensaje(TOCA_DE_NUEVO);
      else if (entrega.como === 'descargado') {
        // A download can follow a failed share, and then one message says both: first that sharing
        // failed, then the folder where the receipt was saved.
        const antes = entrega.trasFallo ? 'No se pudo compartir la boleta.\n' : '';
        mostrarMensaje(`${antes}✅ Boleta guardada en ${entrega.carpeta}`);
      }
    } finally {
      // In `finally`, because a delivery that throws would otherwise leave the flag true and the
      // button would ignore later taps.
      compartiendo.current = false;
    }
  };

  // Works without any await, so the link opens inside the tap or key press itself, where a browser
  // lets a page open another one.
  const enviarWhatsApp = (recibo: ReciboCliente) => {
    const v = validarCelular(numero);
    // The refusal is shown under the field and nothing opens. Past this point the link uses the
    // number the validation returns, not the text as typed.
    if (v.error !== undefined) {
      setErrorNumero(v.error);
      return;
    }
    setErrorNumero(null);
    abrirEnlaceExterno(enlaceWhatsApp(v.numero, textoRecibo(recibo)));
  };

  // Narrows the state once for the whole screen: null means there is nothing to send yet, whether
  // it is still being prepared or has failed.
  const listo = estado.tipo === 'listo' ? estado : null;
  return (
    <Pantalla titulo="Enviar boleta" anchoMaximo={600}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card elevation={2}>
          <CardContent>
            <Typography color="text.secondary">
              {listo?.recibo.boleta
                ? `Boleta electrónica N° ${listo.recibo.boleta.folio}`
                : `Venta #${venta.id}`}
            </Typography>
            <Typography variant="h5" component="p" sx={{ fontWeight: 'bold' }}>
              {formatoDineroDecimal(venta.total)}
            </Typography>
            <Typography variant="body2">{'Pago: ' + textoPago(partesDeVenta(venta))}</Typography>
          </CardContent>
        </Card>

        {estado.tipo === 'error' && <Alert severity="error">{estado.texto}</Alert>}

        <Button
          variant="contained"
          size="large"
          disabled={!listo}
          startIcon={listo ? <ShareIcon /> : <CircularProgress size={20} color="inherit" />}
          onClick={() => {
            // `enviar` has a `finally` but no `catch`, so a delivery that throws is reported here.
            if (listo) void enviar(listo.archivo).catch(fallar('Enviar la boleta'));
          }}
          sx={{ py: 1.5 }}
        >
          {estado.tipo === 'preparando' ? 'Preparando boleta…' : otraVez ? TOCA_DE_NUEVO : 'Enviar boleta'}
        </Button>

        <Typography variant="h6" component="h2">
          WhatsApp
        </Typography>
        <TextField
          label="Número de WhatsApp"
          placeholder="+56 9 1234 5678"
          value={numero}
          onChange={(e) => {
            setNumero(e.target.value);
            // The old error speaks of a number that is being changed, so it goes with the first
            // key and returns only on the next attempt.
            setErrorNumero(null);
          }}
          onKeyDown={(e) => {
            // Enter does not pass through the button and its `disabled`, so it needs its own check
            // that the receipt is ready.
            if (e.key === 'Enter' && listo) enviarWhatsApp(listo.recibo);
          }}
          error={errorNumero !== null}
          helperText={errorNumero ?? 'Celular del cliente: 9 dígitos, con o sin +56'}
          slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
        />
        <Button
          variant="outlined"
          color="success"
          size="large"
          disabled={!listo}
          startIcon={<WhatsAppIcon />}
          onClick={() => listo && enviarWhatsApp(listo.recibo)}
        >
          Enviar por WhatsApp
        </Button>
      </Box>
    </Pantalla>
  );
}

/** The sale's "Enviar boleta", where its card shows it. */
export function BotonEnviarBoleta({ venta }: { venta: Venta }) {
  const navegador = useNavegador();
  return (
    <Button
      variant="outlined"
      startIcon={<SendIcon />}
      onClick={() => void navegador.push(<EnviarBoletaPage venta={venta} />)}
    >
      Enviar boleta
    </Button>
  );
}

/** The sale screen's menu entry for the sale just rung up. */
export function ItemEnviarUltimaBoleta({
  alElegir,
  ultimaVenta,
}: {
  /**
   * Called first on a tap, before the sale is read, and so also when no receipt can be opened.
   */
  alElegir: () => void;
  /**
   * Read at each tap and not when the menu is drawn, so it gives the sale that is last at that
   * moment. Null means there is none.
   */
  ultimaVenta: () => Promise<Venta | null>;
}) {
  const navegador = useNavegador();
  const { mostrarMensaje } = useMensajes();
  // Both refusals end with a message and leave the current screen in place. A failed read or push
  // rejects this promise, which the menu entry's `catch` reports.
  const abrir = async () => {
    alElegir();
    const venta = await ultimaVenta();
    if (!venta) {
      mostrarMensaje(SIN_VENTAS_ENVIAR);
      return;
    }
    // A voided sale is no purchase: its receipt is not the customer's to keep.
    if (venta.estado === 'ANULADA') {
      mostrarMensaje(ventaAnuladaNoSeEnvia(venta.id));
      return;
    }
    await navegador.push(<EnviarBoletaPage venta={venta} />);
  };
  return (
    <MenuItem onClick={() => void abrir().catch(fallar('Enviar la última boleta'))}>
      <ListItemIcon>
        <SendIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>Enviar última boleta</ListItemText>
    </MenuItem>
  );
}

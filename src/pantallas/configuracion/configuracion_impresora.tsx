// The printer screen: choose the printer, paper width, automatic cut and feed, remove the
// printer and print a test page. Every change is stored at once; there is nothing to save.
import { useCallback, useEffect, useRef, useState } from 'react';
import { registro } from '../../nucleo/registro';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import DeleteIcon from '@mui/icons-material/Delete';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RemoveIcon from '@mui/icons-material/Remove';
import SpaceBarIcon from '@mui/icons-material/SpaceBar';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { DispositivoImpresora } from '../../plataforma/impresoras/canal';
import {
  COCINA_MAC,
  COCINA_NAME,
  CORTE_AUTO,
  FEED_CORTE,
  IMPRIMIR_COMANDA,
  PRINTER_MAC,
  PRINTER_NAME,
  PRINTER_SIZE,
} from '../../plataforma/impresoras/preferencias_impresora';
import { hayNombreNegocio, NEGOCIO_EN_BOLETA, negocioEnBoleta } from '../../servicios/negocio/negocio_boleta';
import { FilaAjuste } from '../../ui/fila_ajuste';
import { useMensajes } from '../../ui/mensajes';
import { Pantalla } from '../../ui/pantalla';
import { useApp } from '../../ui/app';
import { pixelesImagen } from '../../plataforma/archivos/selector_imagen';
import { convertirLogo, paginaPrueba } from './configuracion_impresora.prueba';

/**
 * BASE_URL is the base path Vite was built with, so the logo is also found when the app is served
 * below the site's root.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/logoapp2.png`;

/**
 * The logo's raster bytes, or null when the file is there but is no image. A file that
 * cannot be fetched at all throws: the test page is then abandoned.
 */
async function cargarLogo(): Promise<number[] | null> {
  const respuesta = await fetch(LOGO);
  // fetch rejects on a network failure but resolves on a 404 or 500, so the status has to be
  // turned into an error here. Without this, an error page would reach the decoder and pass for a
  // logo that is no image.
  if (!respuesta.ok) throw new Error(`No se pudo leer ${LOGO}: ${respuesta.status}`);
  // Read outside the try on purpose: a body that breaks off midway counts as a failed fetch and
  // abandons the page, unlike a complete file that cannot be decoded.
  const archivo = await respuesta.blob();
  try {
    // The await keeps a rejected decode inside this try; returning the promise bare would let it
    // escape the catch. A failure in convertirLogo lands there as well, and the null that results
    // makes paginaPrueba leave the logo out and print the rest.
    return convertirLogo(await pixelesImagen(archivo));
  } catch (e) {
    registro.warn('Logo no decodificable: ' + String(e));
    return null;
  }
}

/**
 * flexShrink 0 keeps the dot round when a long text beside it squeezes the row.
 */
function Punto({ color }: { color: 'error.main' | 'success.main' }) {
  return (
    <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
  );
}

/**
 * The preferences are the lasting copy and the state here mirrors them for display. Small changes
 * write the preference and then set the matching state; choosing or removing the receipts' printer
 * reloads everything through cargarConfiguracion. A new setting needs its state, its line in that
 * function and a handler that writes both.
 */
export function ConfiguracionImpresora() {
  const app = useApp();
  const { preferencias, canalImpresion } = app;
  const { mostrarMensaje } = useMensajes();
  // The starting values of cut, width and feed equal the fallbacks in cargarConfiguracion, so with
  // nothing stored the first render does not change when the effect runs. Keep the two places in
  // step.
  const [corte, setCorte] = useState(false);
  const [tamano, setTamano] = useState('80');
  const [espacio, setEspacio] = useState(3);
  // null means that no receipts' printer is configured: it switches the status dot and text, and
  // hides the delete button.
  const [nombre, setNombre] = useState<string | null>(null);
  const [direccion, setDireccion] = useState<string | null>(null);
  // Also the drawer's open flag: null is closed, a list is open. conectarImpresora does not store
  // an empty list, so the drawer does not open with nothing in it.
  const [dispositivos, setDispositivos] = useState<DispositivoImpresora[] | null>(null);
  // Which printer the open list chooses: the receipts' or the kitchen's.
  const [eligiendo, setEligiendo] = useState<'caja' | 'cocina'>('caja');
  const [comanda, setComanda] = useState(false);
  // null means the kitchen slips share the receipts' printer; an empty text means a kitchen
  // printer is stored without a name, and it can still be removed.
  const [cocina, setCocina] = useState<string | null>(null);
  // conNegocio tells whether a business name exists and so whether the switch can be used; negocio
  // is the switch's own position.
  const [conNegocio, setConNegocio] = useState(false);
  const [negocio, setNegocio] = useState(false);
  // Tells elegir, once its connection attempt ends, whether the screen is still mounted. A ref is
  // used because the handler would otherwise see the value from the render it was created in.
  const abierta = useRef(true);

  // Memoised on preferencias because the effect below depends on it: a new function on each render
  // would run the effect again each time and read everything anew.
  const cargarConfiguracion = useCallback(() => {
    const p = preferencias;
    // The ?? fallbacks apply to a missing value only. A stored false or 0 is kept, so a feed of 0
    // lines stays 0 and does not become 3, as it would with ||.
    setCorte(p.getBool(CORTE_AUTO) ?? false);
    setTamano(p.getString(PRINTER_SIZE) ?? '80');
    setEspacio(p.getInt(FEED_CORTE) ?? 3);
    setNombre(p.getString(PRINTER_NAME));
    setDireccion(p.getString(PRINTER_MAC));
    setConNegocio(hayNombreNegocio(p));
    setNegocio(negocioEnBoleta(p));
    setComanda(p.getBool(IMPRIMIR_COMANDA) ?? false);
    // The address decides whether a kitchen printer exists, and the name is only its label. An
    // address with no name gives an empty text, not null, so the row does not claim that the
    // receipts' printer is used.
    setCocina(p.getString(COCINA_MAC) === null ? null : (p.getString(COCINA_NAME) ?? ''));
  }, [preferencias]);

  useEffect(() => {
    // Set again here and not just in useRef, because the effect can be cleaned up and rerun on the
    // same component, as React's strict mode does in development. The cleanup's false would
    // otherwise stay, and elegir would stop before closing the list.
    abierta.current = true;
    cargarConfiguracion();
    return () => {
      abierta.current = false;
    };
  }, [cargarConfiguracion]);

  // A web app has no Bluetooth run-time permissions of its own to ask for: Chrome asks the
  // operator itself, in its device chooser, when a printer is added from the list.
  const conectarImpresora = async (para: 'caja' | 'cocina' = 'caja') => {
    // Asked anew on each tap, so the list reflects what the channel reports at that moment.
    const lista = await canalImpresion.pairedDevices();
    if (lista.length === 0) {
      mostrarMensaje('No hay impresoras Bluetooth emparejadas');
      return;
    }
    // The target goes in before the list opens, because both the drawer's title and the keys
    // elegir writes depend on it. If it were left out, a kitchen choice could overwrite the
    // receipts' printer.
    setEligiendo(para);
    setDispositivos(lista);
  };

  // Connects first and stores afterwards, so a refused printer leaves the earlier choice in the
  // preferences. The list closes and the values reload in both cases; the message alone tells the
  // operator which one it was.
  const elegir = async (d: DispositivoImpresora) => {
    const canal = canalImpresion;
    const conectada = await canal.connect(d.address);
    // dispositivoConectado is optional in the channel. Where it is absent or gives null, the
    // tapped entry itself is stored, so its address must be one that can be connected to again.
    if (conectada) {
      // An entry that opened the browser's chooser connected to the device picked there.
      const real = canal.dispositivoConectado?.() ?? d;
      // Address and name have to go to the same pair of keys. With the kitchen chosen, both land
      // in COCINA_MAC and COCINA_NAME and the receipts' pair is untouched.
      preferencias.setString(eligiendo === 'cocina' ? COCINA_MAC : PRINTER_MAC, real.address);
      preferencias.setString(eligiendo === 'cocina' ? COCINA_NAME : PRINTER_NAME, real.name);
    }
    // Stands after the writes: if the operator leaves while the connection is being made, a
    // printer that accepted is still stored, and only the screen updates and the message are
    // skipped.
    if (!abierta.current) return;
    setDispositivos(null);
    // A reload and not a setNombre, because the stored name may be that of the device picked in
    // the browser's chooser and not of the tapped entry.
    cargarConfiguracion();
    mostrarMensaje(conectada ? '🖨 Impresora conectada' : '❌ Error al conectar');
  };

  const eliminarImpresora = async () => {
    try {
      // A failed disconnect is logged and does not stop the removal; otherwise a printer that is
      // switched off or out of reach could not be removed.
      await canalImpresion.disconnect();
    } catch (e) {
      registro.warn('Error al desconectar: ' + String(e));
    }
    // Only the receipts' pair goes. Paper width, cut, feed and the kitchen's printer stay stored
    // and apply to whichever printer is chosen next.
    preferencias.remove(PRINTER_MAC);
    preferencias.remove(PRINTER_NAME);
    cargarConfiguracion();
    mostrarMensaje('Impresora eliminada');
  };

  const cambiarTamano = () => {
    // Compares with 80 only, so every other stored value leads back to 80: 58 gives 80, and so
    // does an unexpected 57, which then alternates with 58 like the rest.
    const nuevo = tamano === '80' ? '58' : '80';
    preferencias.setString(PRINTER_SIZE, nuevo);
    setTamano(nuevo);
  };

  const cambiarCorte = (valor: boolean) => {
    preferencias.setBool(CORTE_AUTO, valor);
    setCorte(valor);
  };

  // Stores the number as it comes. The lower limit is held by the minus button, which is disabled
  // below 1, so the lowest value it can send is 0; a new caller has to keep to that itself.
  const cambiarEspacio = (valor: number) => {
    preferencias.setInt(FEED_CORTE, valor);
    setEspacio(valor);
  };

  const cambiarComanda = (valor: boolean) => {
    // Touches the switch alone: turning it off hides the kitchen row but keeps the kitchen printer
    // stored, and it is there again when the switch goes back on.
    preferencias.setBool(IMPRIMIR_COMANDA, valor);
    setComanda(valor);
  };

  // The slips go back to the receipts' printer; the open connection is the next job's to change.
  const quitarCocina = () => {
    preferencias.remove(COCINA_MAC);
    preferencias.remove(COCINA_NAME);
    // null brings back the text for the shared printer and hides the remove button. The other
    // settings are unaffected, so no reload is needed.
    setCocina(null);
  };

  const cambiarNegocio = (valor: boolean) => {
    // Once turned, the choice is stored as an explicit true or false and no longer depends on the
    // default.
    preferencias.setBool(NEGOCIO_EN_BOLETA, valor);
    setNegocio(valor);
  };

  // A logo that cannot be fetched abandons the page before anything is sent.
  const imprimirPrueba = () =>
    app.colaImpresion.imprimir({
      nombre: 'la página de prueba',
      registroFalla: 'Error al imprimir prueba: ',
      sinImpresora: 'sin_accion',
      // The page is built from the preferences, not from this component's state, so the cut and
      // feed are those stored when the queue calls this function, even if the screen has rendered
      // again since the tap.
      construir: async () => {
        const p = preferencias;
        // Awaited before any byte of the page exists: if the logo cannot be fetched, the error
        // rejects the whole build and no partial page is returned.
        const logo = await cargarLogo();
        // Uses the same fallbacks as the screen, 3 lines and no cut, so the test page matches what
        // is displayed when nothing has been stored. With 3 the page carries Linea 1 to Linea 3
        // and then four line feeds.
        const feed = p.getInt(FEED_CORTE) ?? 3;
        return paginaPrueba({ logo, feed, corte: p.getBool(CORTE_AUTO) ?? false, fecha: new Date() });
      },
    });

  // Follows the name, not the address, unlike the kitchen's row.
  const configurada = nombre !== null;
  // The channel may offer no detalle method or have nothing to say about the address; either way
  // the line under the name stays empty and the raw address is not shown in its place.
  const detalle = direccion === null ? null : (canalImpresion.detalle?.(direccion) ?? null);

  // Shows the cards in a fixed order, with the kitchen's present only while its switch is on. The
  // drawer stays mounted at the end, and its list falls back to empty because dispositivos is
  // already null while it slides shut.
  return (
    <Pantalla
      titulo={
        <Box component="span" sx={{ display: 'block', textAlign: 'center', mr: 5 }}>
          Configurar impresora
        </Box>
      }
      anchoMaximo={640}
    >
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Card>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <CardActionArea onClick={() => void conectarImpresora('caja')} sx={{ flex: 1, minWidth: 0 }}>
              <FilaAjuste icono={<PrintIcon />} titulo="Conectar impresora">
                {configurada ? (
                  <>
                    <Typography variant="body2">{nombre}</Typography>
                    <Typography variant="caption" color="text.secondary" component="div">
                      {detalle ?? ''}
                    </Typography>
                    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                      <Punto color="success.main" />
                      <Typography variant="body2" color="success.main">
                        Configurada
                      </Typography>
                    </Stack>
                  </>
                ) : (
                  <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                    <Punto color="error.main" />
                    <Typography variant="body2" color="error.main">
                      Sin impresora configurada
                    </Typography>
                  </Stack>
                )}
              </FilaAjuste>
            </CardActionArea>
            {configurada && (
              <IconButton
                aria-label="Eliminar impresora"
                color="error"
                onClick={() => void eliminarImpresora()}
              >
                <DeleteIcon />
              </IconButton>
            )}
            <IconButton
              aria-label="Elegir impresora"
              onClick={() => void conectarImpresora('caja')}
              sx={{ mr: 1 }}
            >
              <ChevronRightIcon />
            </IconButton>
          </Stack>
        </Card>

        <Card>
          <CardActionArea onClick={cambiarTamano}>
            <Stack direction="row" sx={{ alignItems: 'center', pr: 2 }}>
              <FilaAjuste icono={<ReceiptIcon />} titulo="Tamaño de papel">
                <Typography variant="body2" color="text.secondary">
                  {tamano + ' mm'}
                </Typography>
              </FilaAjuste>
              <SwapHorizIcon color="action" />
            </Stack>
          </CardActionArea>
        </Card>

        <Card>
          <Stack direction="row" sx={{ alignItems: 'center', pr: 1 }}>
            <FilaAjuste icono={<ContentCutIcon />} titulo="Corte automático">
              <Typography variant="body2" color="text.secondary">
                Activar corte al imprimir
              </Typography>
            </FilaAjuste>
            <Switch
              checked={corte}
              onChange={(e) => cambiarCorte(e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Corte automático' } }}
            />
          </Stack>
        </Card>

        <Card>
          <Stack direction="row" sx={{ alignItems: 'center', pr: 1 }}>
            <FilaAjuste icono={<SpaceBarIcon />} titulo="Espacio antes del corte">
              <Typography variant="body2" color="text.secondary">
                {espacio + ' líneas'}
              </Typography>
            </FilaAjuste>
            <IconButton
              aria-label="Menos líneas"
              disabled={espacio < 1}
              onClick={() => cambiarEspacio(espacio - 1)}
            >
              <RemoveIcon />
            </IconButton>
            <IconButton aria-label="Más líneas" onClick={() => cambiarEspacio(espacio + 1)}>
              <AddIcon />
            </IconButton>
          </Stack>
        </Card>

        <Card>
          <Stack direction="row" sx={{ alignItems: 'center', pr: 1 }}>
            <FilaAjuste icono={<StorefrontIcon />} titulo="Mostrar datos del negocio en la boleta">
              <Typography variant="body2" color="text.secondary">
                {conNegocio
                  ? 'Nombre, RUT, dirección y teléfono bajo el logo'
                  : 'Primero ingresa el nombre en Datos del negocio'}
              </Typography>
            </FilaAjuste>
            <Switch
              checked={negocio}
              disabled={!conNegocio}
              onChange={(e) => cambiarNegocio(e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Mostrar datos del negocio en la boleta' } }}
            />
          </Stack>
        </Card>

        <Card>
          <Stack direction="row" sx={{ alignItems: 'center', pr: 1 }}>
            <FilaAjuste icono={<RestaurantIcon />} titulo="Imprimir comanda">
              <Typography variant="body2" color="text.secondary">
                Un ticket para la cocina después de cada boleta
              </Typography>
            </FilaAjuste>
            <Switch
              checked={comanda}
              onChange={(e) => cambiarComanda(e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Imprimir comanda' } }}
            />
          </Stack>
        </Card>

        {comanda && (
          <Card>
            <Stack direction="row" sx={{ alignItems: 'center' }}>
              <CardActionArea onClick={() => void conectarImpresora('cocina')} sx={{ flex: 1, minWidth: 0 }}>
                <FilaAjuste icono={<PrintIcon />} titulo="Impresora de cocina">
                  <Typography variant="body2" color="text.secondary">
                    {cocina ?? 'La misma de las boletas'}
                  </Typography>
                </FilaAjuste>
              </CardActionArea>
              {cocina !== null && (
                <IconButton aria-label="Quitar impresora de cocina" color="error" onClick={quitarCocina}>
                  <DeleteIcon />
                </IconButton>
              )}
              <IconButton
                aria-label="Elegir impresora de cocina"
                onClick={() => void conectarImpresora('cocina')}
                sx={{ mr: 1 }}
              >
                <ChevronRightIcon />
              </IconButton>
            </Stack>
          </Card>
        )}

        <Card>
          <CardActionArea onClick={() => void imprimirPrueba()}>
            <FilaAjuste icono={<PrintIcon />} titulo="Imprimir prueba" />
          </CardActionArea>
        </Card>
      </Stack>

      {/* A list of buttons, not of list items: the entries are things to tap. */}
      <Drawer
        anchor="bottom"
        open={dispositivos !== null}
        onClose={() => setDispositivos(null)}
        slotProps={{
          paper: { 'aria-label': eligiendo === 'cocina' ? 'Elegir impresora de cocina' : 'Elegir impresora' },
        }}
      >
        <List component="div">
          {(dispositivos ?? []).map((d) => (
            <ListItemButton key={d.address} onClick={() => void elegir(d)}>
              <ListItemIcon>
                <PrintIcon />
              </ListItemIcon>
              <ListItemText primary={d.name} secondary={d.detalle} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
    </Pantalla>
  );
}

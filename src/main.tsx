// Entry point and application root: theme, fixed es-CL locale, the screen stack with the
// main menu at its bottom, transient messages and dialogs.
// Before everything else: it may start the database engine while the rest loads.
import './arranque';
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { DatabaseHelper } from './db/database_helper';
import { ProveedorApp, type App } from './ui/app';
import { ProveedorMensajes } from './ui/mensajes';
import { PilaPantallas } from './ui/navegacion';
import { tema } from './ui/tema';
import { crearCanalNavegador } from './plataforma/impresoras/canal_navegador';
import { VistaImpresoraPantalla } from './ui/impresora_pantalla_vista';
import { esperarRespuestaAlmacenamiento } from './ui/aviso_almacenamiento';
import { limpiarRestosAlIniciar } from './servicios/fotos/fotos_sobrantes';
import { MenuPrincipal } from './pantallas/inicio/menu_principal';
import { AvisosImpresion } from './pantallas/configuracion/avisos_impresion';
import { preferenciasNavegador } from './plataforma/preferencias/preferencias';
import { AvisoBaseDetenida } from './ui/aviso_base_detenida';
import { pedirAlmacenamientoPersistente } from './plataforma/almacenamiento/almacenamiento_persistente';
import { espacioDelNavegador } from './plataforma/almacenamiento/espacio_libre';
import { tomarCandadoPestana } from './plataforma/almacenamiento/una_pestana';
import { CompartirNavegador } from './plataforma/archivos/compartir';
import { DescargasNavegador } from './plataforma/archivos/descargas';
import { DocumentosOpfs } from './plataforma/archivos/documentos';
import { abrirCertificadoEnWorker } from './plataforma/claves/certificado_cliente';
import { AlmacenClavesIndexedDB } from './plataforma/claves/claves_indexeddb';
import { SelectorArchivoNavegador } from './plataforma/archivos/selector_archivo';
import { SelectorImagenNavegador } from './plataforma/archivos/selector_imagen';
import { fabricaNavegador } from './fabrica_navegador';
import { ColaImpresion } from './servicios/impresion/trabajo';
import { vibracionNavegador } from './plataforma/vibracion/vibracion';
import { AjustesBoleta } from './servicios/boleta/ajustes';
import { MarcasFolioIndexedDB } from './plataforma/claves/marcas_folio_indexeddb';
import { FirmaEnWorker } from './servicios/boleta/firma_cliente';
import { ServicioEmision } from './servicios/boleta/emision';
import { crearServicioEnvio } from './servicios/boleta/envio_navegador';

// Every browser facility, built once here and handed down by context: nothing under this
// file builds one or looks one up.
const preferencias = preferenciasNavegador();
const canalImpresion = crearCanalNavegador(preferencias);
const datos = new DatabaseHelper(fabricaNavegador);
// The electronic boleta: the keys and the folio marks live beside the database, never in it.
const almacenClaves = new AlmacenClavesIndexedDB();
const marcasFolio = new MarcasFolioIndexedDB();
// One signing worker for the app: the issuing at each sale and the outbox both sign through it.
const firmaBoletas = new FirmaEnWorker();
const emision = new ServicioEmision(datos, marcasFolio, firmaBoletas, almacenClaves);
const app: App = {
  datos,
  preferencias,
  descargas: new DescargasNavegador(),
  compartir: new CompartirNavegador(),
  documentos: new DocumentosOpfs(),
  selectorArchivo: new SelectorArchivoNavegador(),
  selectorImagen: new SelectorImagenNavegador(),
  espacioLibre: espacioDelNavegador,
  canalImpresion,
  colaImpresion: new ColaImpresion(canalImpresion, preferencias),
  vibracion: vibracionNavegador,
  ajustesBoleta: new AjustesBoleta(datos, almacenClaves, abrirCertificadoEnWorker),
  emision,
  firma: firmaBoletas,
};
app.envioBoletas = crearServicioEnvio(app.datos, almacenClaves, firmaBoletas, (boleta) =>
  emision.rehacer(boleta),
);

// Lets support staff (and the automated checks) reach the data store from DevTools: the very
// objects the screens use, not copies.
(globalThis as { vendrix?: unknown }).vendrix = {
  datos: app.datos,
  preferencias: app.preferencias,
  fabrica: fabricaNavegador,
  // The certificate is opened in its worker and its key is reached only as a CryptoKey.
  claves: { abrirCertificado: abrirCertificadoEnWorker, almacen: almacenClaves },
  marcasFolio,
  firma: firmaBoletas,
  emision,
  /** A CAF file loaded as the settings screen loads it: its key kept, the rest in the database. */
  cargarCaf: async (bytes: Uint8Array) => {
    const [{ leerCaf }, { guardarClaveCaf }] = await Promise.all([
      import('./nucleo/sii/caf'),
      import('./plataforma/claves/importar'),
    ]);
    const caf = leerCaf(bytes);
    await guardarClaveCaf(almacenClaves, caf);
    return datos.agregarCaf(caf);
  },
  envio: app.envioBoletas,
};

const avisarBaseDetenida = (aviso: (mensaje: string) => void) => fabricaNavegador.alDetenerse(aviso);

function OtraPestana({ reintentar }: { reintentar: () => void }) {
  return (
    <Box sx={{ p: 4, textAlign: 'center', maxWidth: 520, mx: 'auto' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Vendrix ya está abierto en otra pestaña
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        Para no mezclar ventas, Vendrix se usa en una sola pestaña a la vez. Cierra la otra pestaña y toca
        Reintentar.
      </Typography>
      <Button variant="contained" onClick={reintentar}>
        Reintentar
      </Button>
    </Box>
  );
}

function Raiz() {
  const [estado, setEstado] = useState<'esperando' | 'lista' | 'otra'>('esperando');
  const intentar = useCallback(() => {
    // The storage answer usually comes before the lock: waiting a moment for it lets the menu
    // appear whole, its notice included.
    void Promise.all([tomarCandadoPestana(), esperarRespuestaAlmacenamiento(100)]).then(([ok]) =>
      setEstado(ok ? 'lista' : 'otra'),
    );
  }, []);
  useEffect(intentar, [intentar]);
  // Leftovers of a photo save cut off by a crash are cleared once this tab holds the data,
  // after the first screen has had its turn.
  useEffect(() => {
    if (estado !== 'lista') return;
    const id = setTimeout(() => void limpiarRestosAlIniciar(app.datos, app.documentos), 1000);
    // The outbox's first round waits its turn too: the menu comes first.
    const envio = setTimeout(() => void app.envioBoletas?.iniciar(), 1500);
    return () => {
      clearTimeout(id);
      clearTimeout(envio);
    };
  }, [estado]);

  return (
    <ProveedorApp app={app}>
      <ThemeProvider theme={tema}>
        <CssBaseline />
        {estado === 'otra' && <OtraPestana reintentar={intentar} />}
        {estado === 'lista' && (
          <ProveedorMensajes>
            {/* Print jobs are told from the first screen, which is never closed. */}
            <PilaPantallas
              primera={
                <>
                  <MenuPrincipal />
                  <AvisosImpresion />
                </>
              }
            />
            <VistaImpresoraPantalla />
          </ProveedorMensajes>
        )}
        {estado !== 'otra' && <AvisoBaseDetenida suscribir={avisarBaseDetenida} />}
      </ThemeProvider>
    </ProveedorApp>
  );
}

// Asked at every start, not only while the storage notice is still due: a browser may grant
// it later (an installed or often-used app), and nothing else asks again.
void pedirAlmacenamientoPersistente();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Raiz />
  </StrictMode>,
);

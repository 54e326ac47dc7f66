// The electronic boleta's settings: the issuer as the SII authorised it, the folios (CAFs),
// the certificate, and the switch that makes every sale a boleta. Each refusal is said as a
// passing "❌ " message and leaves everything as it was.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Ambiente } from '../../nucleo/sii/tipos';
import { diaChile } from '../../nucleo/sii/tiempo';
import { camposDeEmisor, type CamposEmisor, type EstadoAjustesBoleta } from '../../servicios/boleta/ajustes';
import { useApp } from '../../ui/app';
import { useMensajes } from '../../ui/mensajes';
import { useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import { BoletasElectronicas, textoRechazo } from './boletas_electronicas';
import { CampoServidorEnvio } from './envio_servidor';

const VACIOS: CamposEmisor = {
  rut: '',
  razonSocial: '',
  giro: '',
  direccion: '',
  comuna: '',
  fechaResolucion: '',
  numeroResolucion: '',
  rutEnvia: '',
  ambiente: 'certificacion',
};

const CAMPOS: readonly {
  clave: Exclude<keyof CamposEmisor, 'ambiente'>;
  etiqueta: string;
  ayuda?: string;
}[] = [
  { clave: 'rut', etiqueta: 'RUT emisor' },
  { clave: 'razonSocial', etiqueta: 'Razón social' },
  { clave: 'giro', etiqueta: 'Giro' },
  { clave: 'direccion', etiqueta: 'Dirección' },
  { clave: 'comuna', etiqueta: 'Comuna' },
  { clave: 'fechaResolucion', etiqueta: 'Fecha de resolución', ayuda: 'dd-mm-aaaa' },
  { clave: 'numeroResolucion', etiqueta: 'Número de resolución' },
  { clave: 'rutEnvia', etiqueta: 'RUT de quien envía', ayuda: 'El del titular del certificado' },
];

function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        {titulo}
      </Typography>
      {children}
    </Card>
  );
}

export function BoletaElectronica() {
  const { ajustesBoleta, selectorArchivo, emision } = useApp();
  const { mostrarMensaje } = useMensajes();
  const nav = useNavegador();
  const [estado, setEstado] = useState<EstadoAjustesBoleta | null>(null);
  const [campos, setCampos] = useState<CamposEmisor>(VACIOS);
  const [servidor, setServidor] = useState('');
  // The fields take nothing typed before the stored issuer has filled them: it would be lost.
  const [leidos, setLeidos] = useState(false);
  const [archivoCertificado, setArchivoCertificado] = useState<Uint8Array | null>(null);
  const [clave, setClave] = useState('');
  // One file or switch change at a time: a second tap while one runs is ignored.
  const [ocupado, setOcupado] = useState(false);
  const ocupadoRef = useRef(false);

  const recargar = useCallback(async () => {
    const e = await ajustesBoleta.estado();
    setEstado(e);
    return e;
  }, [ajustesBoleta]);

  useEffect(() => {
    void recargar().then(
      (e) => {
        const c = e.configuracion;
        setCampos(c.emisor ? camposDeEmisor(c.emisor) : { ...VACIOS, rutEnvia: c.certificado?.rut ?? '' });
        setServidor(c.servidorEnvio ?? '');
        setLeidos(true);
      },
      (e: unknown) => mostrarMensaje(textoRechazo(e)),
    );
  }, [mostrarMensaje, recargar]);

  const trabajar = (trabajo: () => Promise<void>) => {
    if (ocupadoRef.current) return;
    ocupadoRef.current = true;
    setOcupado(true);
    void trabajo()
      .catch((e: unknown) => mostrarMensaje(textoRechazo(e)))
      .finally(() => {
        ocupadoRef.current = false;
        setOcupado(false);
        void recargar().catch((e: unknown) => mostrarMensaje(textoRechazo(e)));
      });
  };

  const guardar = () =>
    trabajar(async () => {
      await ajustesBoleta.guardarEmisor(campos, servidor);
      mostrarMensaje('✅ Datos del emisor guardados');
    });

  const cargarCaf = () =>
    trabajar(async () => {
      const archivo = await selectorArchivo.elegir('.xml,text/xml,application/xml');
      if (!archivo) return;
      const { caf, nuevo } = await ajustesBoleta.cargarCaf(new Uint8Array(await archivo.arrayBuffer()));
      mostrarMensaje(
        nuevo ? `✅ Folios ${caf.rango} cargados` : `✅ Los folios ${caf.rango} ya estaban cargados`,
      );
      // A CAF's key brought back to this phone lets the boletas that waited for it be stamped.
      void emision?.terminarPendientes();
    });

  const elegirCertificado = () =>
    trabajar(async () => {
      const archivo = await selectorArchivo.elegir('.p12,.pfx,application/x-pkcs12');
      if (!archivo) return;
      setClave('');
      setArchivoCertificado(new Uint8Array(await archivo.arrayBuffer()));
    });

  const cargarCertificado = () => {
    if (!archivoCertificado || clave === '') return;
    // The password lives no longer than this call: a wrong one leaves the question open, empty.
    const dada = clave;
    setClave('');
    trabajar(async () => {
      // The worker takes the bytes it is handed: a copy keeps the file for another try.
      const info = await ajustesBoleta.cargarCertificado(archivoCertificado.slice(), dada);
      setArchivoCertificado(null);
      setCampos((c) => ({ ...c, rutEnvia: info.rut }));
      mostrarMensaje(`✅ Certificado de ${info.titular} cargado`);
      // Boletas that waited for a valid certificate are signed now, not at the next start.
      void emision?.terminarPendientes();
    });
  };

  const cambiarEmision = (emitir: boolean) =>
    trabajar(async () => {
      await ajustesBoleta.ponerEmision(emitir);
      mostrarMensaje(emitir ? '✅ Boleta electrónica activada' : 'Boleta electrónica desactivada');
    });

  const cert = estado?.configuracion.certificado ?? null;
  const ambiente = campos.ambiente;

  return (
    <Pantalla titulo="Boleta electrónica" anchoMaximo={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        {estado?.cargarDeNuevo && (
          <Alert severity="warning" data-testid="claves-faltan">
            {estado.cargarDeNuevo}
          </Alert>
        )}

        <Seccion titulo="Emisor">
          <Stack spacing={2}>
            {CAMPOS.map((c) => (
              <TextField
                key={c.clave}
                label={c.etiqueta}
                helperText={c.ayuda}
                value={campos[c.clave]}
                onChange={(ev) => setCampos((v) => ({ ...v, [c.clave]: ev.target.value }))}
                fullWidth
                disabled={!leidos}
                slotProps={{
                  htmlInput: {
                    inputMode: c.clave === 'numeroResolucion' ? 'numeric' : undefined,
                  },
                }}
              />
            ))}
            <FormControl>
              <FormLabel id="ambiente-sii">Ambiente</FormLabel>
              <RadioGroup
                row
                aria-labelledby="ambiente-sii"
                value={ambiente}
                onChange={(ev) => setCampos((v) => ({ ...v, ambiente: ev.target.value as Ambiente }))}
              >
                <FormControlLabel value="certificacion" control={<Radio />} label="Certificación" />
                <FormControlLabel value="produccion" control={<Radio />} label="Producción" />
              </RadioGroup>
            </FormControl>
            <CampoServidorEnvio valor={servidor} alCambiar={setServidor} ambiente={ambiente} />
            <Button variant="contained" onClick={guardar} disabled={ocupado || !leidos}>
              Guardar
            </Button>
          </Stack>
        </Seccion>

        <Seccion titulo="Folios">
          <Stack spacing={1} sx={{ mb: 1.5 }} data-testid="cafs">
            {estado?.cafs.length === 0 && (
              <Typography color="text.secondary">Aún no hay folios cargados.</Typography>
            )}
            {estado?.cafs.map((c) => (
              <Typography key={c.id}>
                {c.rango}
                {' · '}
                {c.textoQuedan}
              </Typography>
            ))}
          </Stack>
          <Button variant="outlined" onClick={cargarCaf} disabled={ocupado}>
            Cargar folios (CAF)
          </Button>
        </Seccion>

        <Seccion titulo="Certificado digital">
          {cert && (
            <Box sx={{ mb: 1.5 }} data-testid="certificado">
              <Typography>
                {'Certificado: '}
                <b>{cert.titular}</b>
              </Typography>
              <Typography color="text.secondary">{`RUT ${cert.rut} · vence ${diaChile(cert.hasta)}`}</Typography>
            </Box>
          )}
          <Button variant="outlined" onClick={elegirCertificado} disabled={ocupado}>
            Cargar certificado
          </Button>
        </Seccion>

        <Card variant="outlined" sx={{ p: 2 }}>
          <FormControlLabel
            control={
              <Switch
                checked={estado?.configuracion.emitir ?? false}
                onChange={(ev) => cambiarEmision(ev.target.checked)}
                disabled={ocupado || estado === null}
              />
            }
            label="Emitir boleta electrónica"
          />
          {estado && !estado.configuracion.emitir && estado.falta && (
            <Typography variant="body2" color="text.secondary" data-testid="falta">
              {estado.cargarDeNuevo ?? estado.falta}
            </Typography>
          )}
        </Card>

        <Button variant="outlined" onClick={() => void nav.push(<BoletasElectronicas />)}>
          Ver boletas
        </Button>
      </Stack>

      <Dialog open={archivoCertificado !== null} onClose={() => setArchivoCertificado(null)}>
        <DialogTitle>Cargar certificado</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            type="password"
            label="Clave del certificado"
            value={clave}
            onChange={(ev) => setClave(ev.target.value)}
            onKeyDown={(ev) => {
              if (ev.key === 'Enter') cargarCertificado();
            }}
            fullWidth
            margin="dense"
            autoComplete="off"
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setArchivoCertificado(null)}>Cancelar</Button>
          <Button variant="contained" onClick={cargarCertificado} disabled={ocupado || clave === ''}>
            Cargar
          </Button>
        </DialogActions>
      </Dialog>
    </Pantalla>
  );
}

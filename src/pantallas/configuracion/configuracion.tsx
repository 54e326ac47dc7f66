// The settings screen: business data, backup and restore, the system information with the
// support contact, and the printer.
import { useUltimoRespaldo } from '../../ui/ultimo_respaldo';
import { useApp } from '../../ui/app';
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import BackupIcon from '@mui/icons-material/Backup';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoIcon from '@mui/icons-material/Info';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import StoreIcon from '@mui/icons-material/Store';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { version } from '../../../package.json';
import { FilaAjuste } from '../../ui/fila_ajuste';
import { useMensajes } from '../../ui/mensajes';
import { useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import { abrirEnlaceExterno, enlaceSoporte, SOPORTE } from '../../servicios/negocio/soporte';
import { compartirRespaldo, puedeCompartirRespaldo } from '../../servicios/respaldo/compartir_respaldo';
import { textoUltimoRespaldo } from '../../servicios/respaldo/ultimo_respaldo';
import { exportarBackup, importarBackup } from '../../servicios/respaldo/respaldo';
import { ConfiguracionImpresora } from './configuracion_impresora';
import { DatosNegocioPage } from './datos_negocio';
import { BoletaElectronica } from './boleta_electronica';

function Entrada({
  icono,
  titulo,
  subtitulo,
  onClick,
  deshabilitada = false,
}: {
  icono: ReactNode;
  titulo: string;
  subtitulo: string;
  onClick: () => void;
  deshabilitada?: boolean;
}) {
  return (
    <Card>
      <CardActionArea onClick={onClick} disabled={deshabilitada}>
        <Stack direction="row" sx={{ alignItems: 'center', pr: 2 }}>
          <FilaAjuste icono={icono} titulo={titulo}>
            <Typography variant="body2" color="text.secondary">
              {subtitulo}
            </Typography>
          </FilaAjuste>
          <ChevronRightIcon color="action" />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

export function Configuracion() {
  const app = useApp();
  const nav = useNavegador();
  const { mostrarMensaje, confirmar } = useMensajes();
  const [info, setInfo] = useState(false);
  // While a backup or restore runs, both stay disabled: the one running cannot start twice.
  const [enCurso, setEnCurso] = useState(false);
  const corriendo = useRef(false);
  const [progreso, setProgreso] = useState<string | null>(null);
  const ultimoRespaldo = useUltimoRespaldo();
  const [puedeCompartir] = useState(() => puedeCompartirRespaldo(app.compartir));
  // "Respaldando…" or "Restaurando…" and how far, in whole percent, while one runs.
  const [avance, setAvance] = useState<{ titulo: string; porcentaje: number } | null>(null);

  // A backup of years of sales takes a moment: say so, and ignore further taps meanwhile.
  const enSegundoPlano = (texto: string | null, titulo: string, trabajo: () => Promise<void>) => {
    if (corriendo.current) return;
    corriendo.current = true;
    setEnCurso(true);
    setProgreso(texto);
    setAvance({ titulo, porcentaje: 0 });
    void trabajo().finally(() => {
      corriendo.current = false;
      setEnCurso(false);
      setProgreso(null);
      setAvance(null);
    });
  };
  const avanzar = (titulo: string) => (porcentaje: number) => setAvance({ titulo, porcentaje });

  return (
    <Pantalla
      titulo={
        <Box component="span" sx={{ display: 'block', textAlign: 'center', mr: 5 }}>
          Configuración
        </Box>
      }
      anchoMaximo={640}
    >
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Entrada
          icono={<StoreIcon />}
          titulo="Datos del negocio"
          subtitulo="Nombre, dirección, teléfono"
          onClick={() => void nav.push(<DatosNegocioPage />)}
        />
        <Entrada
          icono={<ReceiptLongIcon />}
          titulo="Boleta electrónica"
          subtitulo="Emisor, folios y certificado del SII"
          onClick={() => void nav.push(<BoletaElectronica />)}
        />
        <Entrada
          icono={<BackupIcon />}
          titulo="Respaldar base de datos"
          subtitulo="Guardar copia de seguridad"
          onClick={() =>
            enSegundoPlano(null, 'Respaldando…', () =>
              exportarBackup(app, mostrarMensaje, avanzar('Respaldando…')),
            )
          }
          deshabilitada={enCurso}
        />
        {puedeCompartir && (
          <Entrada
            icono={<ShareIcon />}
            titulo="Compartir respaldo"
            subtitulo="Enviar a Drive, WhatsApp o correo"
            onClick={() =>
              enSegundoPlano(null, 'Respaldando…', () =>
                compartirRespaldo(app, {
                  mostrarMensaje,
                  confirmar,
                  progreso: setProgreso,
                  avance: avanzar('Respaldando…'),
                }),
              )
            }
            deshabilitada={enCurso}
          />
        )}
        <Typography variant="body2" color="text.secondary" sx={{ px: 2 }} data-testid="ultimo-respaldo">
          {textoUltimoRespaldo(ultimoRespaldo, new Date())}
        </Typography>
        <Entrada
          icono={<SettingsBackupRestoreIcon />}
          titulo="Restaurar respaldo"
          subtitulo="Cargar base de datos"
          onClick={() =>
            // The restore says itself what it is doing: nothing while the file is chosen or the
            // question is open, then checking, saving the copy, restoring.
            enSegundoPlano(null, 'Restaurando…', () =>
              importarBackup(app, {
                mostrarMensaje,
                confirmar,
                progreso: setProgreso,
                avance: avanzar('Restaurando…'),
              }),
            )
          }
          deshabilitada={enCurso}
        />
        <Entrada
          icono={<InfoIcon />}
          titulo="Información del sistema"
          subtitulo="Versión y desarrollador"
          onClick={() => setInfo(true)}
        />
        <Entrada
          icono={<PrintIcon />}
          titulo="Conectar impresora"
          subtitulo="Seleccionar impresora Bluetooth"
          onClick={() => void nav.push(<ConfiguracionImpresora />)}
        />
      </Stack>

      {/* The work runs off the screen's thread: the bar keeps moving and the rest of the
          screen answers, with the two entries above disabled until it ends. */}
      {avance && (progreso !== null || avance.titulo === 'Respaldando…') && (
        <Box role="status" sx={{ px: 2, pb: 2 }}>
          <Typography>{`${avance.titulo} ${avance.porcentaje} %`}</Typography>
          <LinearProgress
            variant="determinate"
            value={avance.porcentaje}
            aria-label={avance.titulo}
            sx={{ my: 1 }}
          />
          {progreso && (
            <Typography variant="body2" color="text.secondary">
              {progreso}
            </Typography>
          )}
        </Box>
      )}

      <Dialog open={info} onClose={() => setInfo(false)}>
        <DialogTitle>Vendrix</DialogTitle>
        <DialogContent>
          <Typography gutterBottom>{'Versión: ' + version}</Typography>
          <Typography sx={{ fontWeight: 700, mt: 2 }}>Soporte</Typography>
          <Typography>{'📧 ' + SOPORTE.correo}</Typography>
          <Typography>{'📱 ' + SOPORTE.telefono}</Typography>
          <Typography sx={{ fontWeight: 700, mt: 2 }}>Desarrollado por</Typography>
          <Typography>{SOPORTE.nombre}</Typography>
        </DialogContent>
        <DialogActions>
          <Button color="success" onClick={() => abrirEnlaceExterno(enlaceSoporte(app.preferencias))}>
            WhatsApp
          </Button>
          <Button onClick={() => setInfo(false)}>Cerrar</Button>
        </DialogActions>
      </Dialog>
    </Pantalla>
  );
}

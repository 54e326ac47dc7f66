// Making a backup from where the operator already is: after closing the cash, and from the
// main menu's line on the last backup when it has grown old. Both make the same archive as
// the settings screen; the backup code itself loads only when a backup is asked for.
import { useUltimoRespaldo } from './ultimo_respaldo';
import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { darken, lighten } from '@mui/material/styles';
import BackupIcon from '@mui/icons-material/Backup';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ShareIcon from '@mui/icons-material/Share';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { compartirRespaldo, puedeCompartirRespaldo } from '../servicios/respaldo/compartir_respaldo';
import { textoError } from '../nucleo/errores';
import { useMensajes } from './mensajes';
import { useApp } from './app';
import { avisarRespaldo, respaldoHechoHoy, textoUltimoRespaldo } from '../servicios/respaldo/ultimo_respaldo';

export interface AccionesRespaldo {
  /** Downloads the backup, as "Respaldar base de datos" does. */
  respaldar(): void;
  /** Hands the backup to another app; only where `puedeCompartir`. */
  compartir(): void;
  puedeCompartir: boolean;
  /** What is being done, while a backup is being made; null otherwise. */
  progreso: string | null;
}

/** Backup actions that ignore further taps while one runs. */
export function useAccionesRespaldo(): AccionesRespaldo {
  const app = useApp();
  const { mostrarMensaje, confirmar } = useMensajes();
  const [progreso, setProgreso] = useState<string | null>(null);
  const corriendo = useRef(false);
  // Asked once: whether the browser can share files does not change while the app runs.
  const [puedeCompartir] = useState(() => puedeCompartirRespaldo(app.compartir));

  const ejecutar = (trabajo: () => Promise<void>) => {
    if (corriendo.current) return;
    corriendo.current = true;
    void trabajo().finally(() => {
      corriendo.current = false;
      setProgreso(null);
    });
  };

  return {
    respaldar: () =>
      ejecutar(async () => {
        setProgreso('Guardando respaldo…');
        try {
          const { exportarBackup } = await import('../servicios/respaldo/respaldo');
          await exportarBackup(app, mostrarMensaje);
        } catch (e) {
          // Only the loading of the backup code can fail here: the export reports its own.
          mostrarMensaje('❌ Error: ' + textoError(e));
        }
      }),
    compartir: () =>
      ejecutar(() => compartirRespaldo(app, { mostrarMensaje, confirmar, progreso: setProgreso })),
    puedeCompartir,
    progreso,
  };
}

function Espera({ texto }: { texto: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} role="status">
      <CircularProgress size={20} />
      <Typography variant="body2">{texto}</Typography>
    </Stack>
  );
}

/**
 * The offer made after a cash close: when no backup was made today, "Respaldar ahora" (and
 * "Compartir respaldo" where the browser can share files). Once a backup is made it goes away.
 */
export function OfertaRespaldo() {
  const ultimo = useUltimoRespaldo();
  const acciones = useAccionesRespaldo();
  const ahora = new Date();
  if (respaldoHechoHoy(ultimo, ahora)) return null;
  const ocupado = acciones.progreso !== null;
  return (
    <Alert severity="info" icon={<BackupIcon />}>
      <AlertTitle>Respalde las ventas de hoy</AlertTitle>
      <Typography variant="body2">
        {textoUltimoRespaldo(ultimo, ahora) +
          '. Un respaldo guardado fuera del teléfono protege las ventas si el teléfono se pierde o se borran sus datos.'}
      </Typography>
      <Stack direction="row" sx={{ mt: 1.5, gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <Button variant="contained" sx={{ minHeight: 48 }} disabled={ocupado} onClick={acciones.respaldar}>
          Respaldar ahora
        </Button>
        {acciones.puedeCompartir && (
          <Button
            variant="outlined"
            sx={{ minHeight: 48 }}
            startIcon={<ShareIcon />}
            disabled={ocupado}
            onClick={acciones.compartir}
          >
            Compartir respaldo
          </Button>
        )}
        {acciones.progreso !== null && <Espera texto={acciones.progreso} />}
      </Stack>
    </Alert>
  );
}

/** The height of the menu's backup line: fixed, so that its warning moves nothing on the menu. */
const ALTO_ESTADO = 48;

/**
 * The main menu's line on the last backup. It is drawn at once with its final height (the
 * moment is read from the preferences synchronously). When it turns into a warning, its
 * colours change and, in the same height, a second line says what a tap on it does: sharing
 * where the browser can share files, a download elsewhere.
 */
export function EstadoRespaldo({ hayVentas }: { hayVentas: boolean }) {
  const ultimo = useUltimoRespaldo();
  const acciones = useAccionesRespaldo();
  const ahora = new Date();
  const aviso = avisarRespaldo(ultimo, hayVentas, ahora);
  const texto = textoUltimoRespaldo(ultimo, ahora);
  const caja = {
    height: ALTO_ESTADO,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    px: 1.5,
    borderRadius: 1,
    width: '100%',
    textAlign: 'left',
  } as const;
  if (!aviso) {
    return (
      <Box data-testid="estado-respaldo" sx={{ ...caja, color: 'text.secondary' }}>
        <BackupIcon fontSize="small" />
        <Typography variant="body2" noWrap>
          {texto}
        </Typography>
      </Box>
    );
  }
  const ocupado = acciones.progreso !== null;
  return (
    <ButtonBase
      data-testid="estado-respaldo"
      data-aviso=""
      disabled={ocupado}
      onClick={acciones.puedeCompartir ? acciones.compartir : acciones.respaldar}
      sx={{
        ...caja,
        justifyContent: 'flex-start',
        // The colours of MUI's own warning notice, whose text keeps a readable contrast.
        bgcolor: (t) => lighten(t.palette.warning.main, 0.9),
        color: (t) => darken(t.palette.warning.main, 0.6),
      }}
    >
      <WarningAmberIcon fontSize="small" color="warning" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap sx={{ fontWeight: 'bold' }}>
          {texto}
        </Typography>
        <Typography variant="body2" noWrap sx={{ textDecoration: 'underline' }}>
          {acciones.progreso ?? (acciones.puedeCompartir ? 'Compartir respaldo' : 'Respaldar ahora')}
        </Typography>
      </Box>
      {ocupado ? <CircularProgress size={20} color="inherit" /> : <ChevronRightIcon />}
    </ButtonBase>
  );
}

// Making a backup from where the operator already is: after closing the cash, and from the
// main menu's line on the last backup when it has grown old. Both make the same archive as
// the settings screen; the backup code itself loads only when a backup is asked for.
import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BackupIcon from '@mui/icons-material/Backup';
import ShareIcon from '@mui/icons-material/Share';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { compartirRespaldo, puedeCompartirRespaldo } from './compartir_respaldo';
import { textoError } from './errores';
import { useMensajes } from './mensajes';
import { avisarRespaldo, respaldoHechoHoy, textoUltimoRespaldo, useUltimoRespaldo } from './ultimo_respaldo';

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
  const { mostrarMensaje, confirmar } = useMensajes();
  const [progreso, setProgreso] = useState<string | null>(null);
  const corriendo = useRef(false);
  // Asked once: whether the browser can share files does not change while the app runs.
  const [puedeCompartir] = useState(puedeCompartirRespaldo);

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
          const { exportarBackup } = await import('../pantallas/configuracion.respaldo');
          await exportarBackup(mostrarMensaje);
        } catch (e) {
          // Only the loading of the backup code can fail here: the export reports its own.
          mostrarMensaje('❌ Error: ' + textoError(e));
        }
      }),
    compartir: () => ejecutar(() => compartirRespaldo({ mostrarMensaje, confirmar, progreso: setProgreso })),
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
  if (respaldoHechoHoy(ahora, ultimo)) return null;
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
 * moment is read from the preferences synchronously); when it turns into a warning, only its
 * colours change and an action appears inside it.
 */
export function EstadoRespaldo({ hayVentas }: { hayVentas: boolean }) {
  const ultimo = useUltimoRespaldo();
  const acciones = useAccionesRespaldo();
  const ahora = new Date();
  const aviso = avisarRespaldo(ultimo, hayVentas, ahora);
  const ocupado = acciones.progreso !== null;
  return (
    <Box
      data-testid="estado-respaldo"
      data-aviso={aviso ? '' : undefined}
      sx={{
        height: ALTO_ESTADO,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        borderRadius: 1,
        bgcolor: (t) => (aviso ? alpha(t.palette.warning.main, 0.12) : 'transparent'),
        color: aviso ? 'warning.dark' : 'text.secondary',
      }}
    >
      {aviso ? <WarningAmberIcon fontSize="small" /> : <BackupIcon fontSize="small" />}
      <Typography
        variant="body2"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: aviso ? 'bold' : undefined }}
      >
        {ocupado ? acciones.progreso : textoUltimoRespaldo(ultimo, ahora)}
      </Typography>
      {aviso && (
        <Button
          size="small"
          color="warning"
          variant="outlined"
          sx={{ flexShrink: 0, minHeight: 40, whiteSpace: 'nowrap' }}
          disabled={ocupado}
          startIcon={ocupado ? <CircularProgress size={16} color="inherit" /> : undefined}
          onClick={acciones.puedeCompartir ? acciones.compartir : acciones.respaldar}
        >
          {acciones.puedeCompartir ? 'Compartir respaldo' : 'Respaldar ahora'}
        </Button>
      )}
    </Box>
  );
}

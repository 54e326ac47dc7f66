// Reads one barcode with the camera and hands its raw text back to the screen that opened
// it. The first code with a text wins; the camera is given back on every way out. When the
// camera cannot be used, the operator can type the code printed under the bars instead.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { registro } from '../../nucleo/registro';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import { useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import {
  ControladorEscaner,
  LectorNoDisponible,
  motivoSinCamara,
  type CodigoDetectado,
} from '../../plataforma/escaner/escaner';

/** The first code of a report that carries a text, unchanged; null when none does. */
export function primerCodigo(codigos: readonly CodigoDetectado[]): string | null {
  for (const c of codigos) if (c.rawValue != null) return c.rawValue;
  return null;
}

/** Fills the space under the title bar, whatever height the bar has on this device. */
function useAltoDisponible() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [alto, setAlto] = useState<number | null>(null);
  useLayoutEffect(() => {
    const medir = () => {
      const el = ref.current;
      if (el) setAlto(Math.max(200, window.innerHeight - el.getBoundingClientRect().top));
    };
    medir();
    window.addEventListener('resize', medir);
    return () => window.removeEventListener('resize', medir);
  }, []);
  return { ref, alto };
}

function CodigoEscrito({ motivo, alEnviar }: { motivo: string; alEnviar: (codigo: string) => void }) {
  const [texto, setTexto] = useState('');
  const [falta, setFalta] = useState(false);
  const enviar = () => {
    if (texto === '') setFalta(true);
    else alEnviar(texto);
  };
  return (
    <Box sx={{ p: 3, maxWidth: 480, mx: 'auto', textAlign: 'center' }}>
      <NoPhotographyIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography variant="h6" component="p" sx={{ mt: 1 }}>
        {motivo}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1, mb: 3 }}>
        Puedes escribir el código que aparece bajo las barras.
      </Typography>
      <TextField
        label="Código"
        fullWidth
        autoFocus
        value={texto}
        error={falta}
        helperText={falta ? 'Escribe el código' : ' '}
        onChange={(e) => {
          setTexto(e.target.value);
          setFalta(false);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') enviar();
        }}
      />
      <Button variant="contained" fullWidth size="large" sx={{ mt: 1 }} onClick={enviar}>
        Usar código
      </Button>
    </Box>
  );
}

export function ScannerCodigo() {
  const nav = useNavegador();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [sinCamara, setSinCamara] = useState<string | null>(null);
  const { ref, alto } = useAltoDisponible();

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const controlador = new ControladorEscaner();
    let abierta = true;
    // Set before waiting for the camera to stop, so reports arriving meanwhile are ignored
    // and the screen closes only once.
    let atendido = false;
    const alDetectar = (codigos: CodigoDetectado[]) => {
      if (atendido) return;
      const codigo = primerCodigo(codigos);
      if (codigo === null) return;
      atendido = true;
      void controlador.detener().then(() => {
        if (abierta) nav.pop(codigo);
      });
    };
    controlador.iniciar(video, alDetectar).catch((e: unknown) => {
      registro.warn('Error de cámara: ' + String(e));
      if (abierta)
        setSinCamara(
          e instanceof LectorNoDisponible ? 'No se pudo iniciar el lector de códigos.' : motivoSinCamara(e),
        );
    });
    return () => {
      abierta = false;
      controlador.liberar();
    };
  }, [nav]);

  return (
    <Pantalla titulo="Escanear código">
      <Box
        ref={ref}
        sx={{ position: 'relative', height: alto ?? '70dvh', bgcolor: sinCamara ? undefined : 'black' }}
      >
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          aria-label="Vista de la cámara"
          sx={{ display: sinCamara ? 'none' : 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {sinCamara && <CodigoEscrito motivo={sinCamara} alEnviar={(c) => nav.pop(c)} />}
      </Box>
    </Pantalla>
  );
}

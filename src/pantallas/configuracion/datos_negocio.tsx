// The business's own data. It stays in the preference store on this device, fills the
// support message and the receipt's header; it is not part of the database backup.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useMensajes } from '../../ui/mensajes';
import { Pantalla } from '../../ui/pantalla';
import { NEGOCIO_DIRECCION } from '../../servicios/negocio/negocio_boleta';
import { DATOS_NEGOCIO } from '../../servicios/negocio/soporte';
import { useApp } from '../../ui/app';

// Keyboards only: typed values are stored exactly as they are, so no field may sanitise
// them (an input of type email trims spaces).
const TECLADO: Record<string, 'text' | 'tel' | 'email'> = {
  negocio_telefono: 'tel',
  negocio_correo: 'email',
};

// The address prints on the receipt but is no line of the support message.
const CAMPOS: readonly { clave: string; etiqueta: string }[] = [
  ...DATOS_NEGOCIO.slice(0, 3),
  { clave: NEGOCIO_DIRECCION, etiqueta: 'Dirección' },
  ...DATOS_NEGOCIO.slice(3),
];

const AVISO = [
  'Los datos ingresados son confidenciales y se utilizan exclusivamente para el funcionamiento de la aplicación y soporte técnico.',
  'No se comparten con terceros bajo ninguna circunstancia.',
  'Estos datos se almacenan únicamente en el dispositivo y no forman parte de los respaldos de la base de datos.',
  'El usuario es responsable de realizar respaldos manuales, ya que la información puede perderse si el dispositivo es formateado o se desinstala la aplicación.',
  'Al utilizar esta aplicación, usted acepta el tratamiento de sus datos conforme a esta política de privacidad.',
];

export function DatosNegocioPage() {
  const { preferencias } = useApp();
  const { mostrarMensaje } = useMensajes();
  // The preference store reads synchronously: the fields start filled, with nothing to wait for.
  const [valores, setValores] = useState<Record<string, string>>(() => {
    const p = preferencias;
    return Object.fromEntries(CAMPOS.map((d) => [d.clave, p.getString(d.clave) ?? '']));
  });

  const guardarDatos = () => {
    const p = preferencias;
    // In the fields' order; a failing write stops here, before the message.
    for (const d of CAMPOS) p.setString(d.clave, valores[d.clave]);
    mostrarMensaje('Datos guardados correctamente');
  };

  return (
    <Pantalla titulo="Datos del negocio" anchoMaximo={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Card sx={{ bgcolor: '#fff8e1', p: 2 }} variant="outlined">
          <Stack direction="row" spacing={1.5}>
            <WarningAmberIcon sx={{ color: '#f57c00' }} />
            <Box>
              <Typography sx={{ fontWeight: 700, mb: 2 }}>¡IMPORTANTE!</Typography>
              {AVISO.map((p, i) => (
                <Typography key={i} variant="body2" sx={{ mb: i < AVISO.length - 1 ? 2 : 0 }}>
                  {p}
                </Typography>
              ))}
            </Box>
          </Stack>
        </Card>
        {CAMPOS.map((d) => (
          <TextField
            key={d.clave}
            label={d.etiqueta}
            value={valores[d.clave]}
            onChange={(e) => setValores({ ...valores, [d.clave]: e.target.value })}
            slotProps={{ htmlInput: { inputMode: TECLADO[d.clave] ?? 'text' } }}
            fullWidth
          />
        ))}
        <Button variant="contained" size="large" fullWidth onClick={guardarDatos}>
          Guardar
        </Button>
      </Stack>
    </Pantalla>
  );
}

// The field "Servidor de envío" of the boleta's settings, with "Probar conexión": the relay's
// address, checked as typed (https, or http on this machine only) and tried on demand.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Ambiente } from '../../nucleo/sii/tipos';
import { validarServidorEnvio } from '../../servicios/boleta/envio';
import { useApp } from '../../ui/app';

export function CampoServidorEnvio({
  valor,
  alCambiar,
  ambiente,
}: {
  valor: string;
  alCambiar: (valor: string) => void;
  ambiente: Ambiente;
}) {
  const { envioBoletas } = useApp();
  const [resultado, setResultado] = useState<string | null>(null);
  const [probando, setProbando] = useState(false);
  const error = valor.trim() === '' ? null : validarServidorEnvio(valor);
  const probar = () => {
    if (!envioBoletas) return;
    setProbando(true);
    setResultado(null);
    envioBoletas
      .probar(valor, ambiente)
      .then(setResultado, (e: unknown) => setResultado(`❌ ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => setProbando(false));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        label="Servidor de envío"
        value={valor}
        onChange={(e) => {
          alCambiar(e.target.value);
          setResultado(null);
        }}
        placeholder="https://relay.ejemplo.cl"
        error={error !== null}
        helperText={error ?? 'La dirección del relay que lleva las boletas al SII.'}
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        fullWidth
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Button
          variant="outlined"
          disabled={!envioBoletas || probando || valor.trim() === '' || error !== null}
          onClick={probar}
        >
          Probar conexión
        </Button>
        {probando && <Typography color="text.secondary">Probando…</Typography>}
      </Box>
      {resultado && <Typography role="status">{resultado}</Typography>}
    </Box>
  );
}

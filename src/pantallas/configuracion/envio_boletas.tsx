// The outbox's pieces of "Boletas electrónicas": "Enviar ahora" with the last envío's result,
// the filter by state, and each row's state with a rejected boleta's reason and "Reintentar".
import { useCallback, useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { BoletaFila, EnvioSii } from '../../db/boletas';
import type { EstadoBoleta } from '../../nucleo/sii/tipos';
import { TEXTO_CERTIFICADO_VENCIDO, type EstadoEnvio } from '../../servicios/boleta/envio';
import { textoUltimoEnvio } from '../../servicios/boleta/envio_textos';
import { useApp } from '../../ui/app';

/** "Enviar ahora", what the outbox is doing and the last envío's result. */
export function PanelEnvio({ alCambiar }: { alCambiar?: () => void }) {
  const { datos, envioBoletas } = useApp();
  const [ultimo, setUltimo] = useState<EnvioSii | null>(null);
  const [estado, setEstado] = useState<EstadoEnvio | null>(null);

  const leer = useCallback(() => {
    datos.ultimoEnvioSii().then(setUltimo, () => undefined);
  }, [datos]);
  useEffect(() => {
    leer();
    const fin = envioBoletas?.alCambiarBoletas(() => {
      leer();
      alCambiar?.();
    });
    const finEstado = envioBoletas?.alCambiarEstado(setEstado);
    return () => {
      fin?.();
      finEstado?.();
    };
  }, [alCambiar, envioBoletas, leer]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="panel-envio">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          disabled={!envioBoletas || estado?.enviando === true}
          onClick={() => void envioBoletas?.despertar()}
        >
          Enviar ahora
        </Button>
        {estado?.enviando && <Typography color="text.secondary">Enviando…</Typography>}
        {ultimo && <Typography data-testid="ultimo-envio">{textoUltimoEnvio(ultimo, new Date())}</Typography>}
      </Box>
      {estado?.certificadoVencido && (
        <Alert severity="error">
          {TEXTO_CERTIFICADO_VENCIDO}: las boletas esperan “Pendiente de firma” y no se envían hasta cargar un
          certificado vigente.
        </Alert>
      )}
      {estado?.error && !estado.enviando && <Alert severity="warning">{estado.error}</Alert>}
    </Box>
  );
}

const ESTADOS: readonly EstadoBoleta[] = [
  'Pendiente',
  'Pendiente de firma',
  'Enviando',
  'Enviada',
  'Aceptada',
  'Aceptada con reparos',
  'Rechazada',
];

/** The filter by state; '' is every state. */
export function FiltroEstadoBoletas({
  valor,
  alCambiar,
}: {
  valor: EstadoBoleta | '';
  alCambiar: (estado: EstadoBoleta | '') => void;
}) {
  return (
    <TextField
      select
      size="small"
      label="Estado"
      value={valor}
      onChange={(e) => alCambiar(e.target.value as EstadoBoleta | '')}
      sx={{ minWidth: 200 }}
    >
      <MenuItem value="">Todas</MenuItem>
      {ESTADOS.map((e) => (
        <MenuItem key={e} value={e}>
          {e}
        </MenuItem>
      ))}
    </TextField>
  );
}

const COLOR: Partial<Record<EstadoBoleta, string>> = {
  Aceptada: 'success.main',
  'Aceptada con reparos': 'warning.main',
  Rechazada: 'error.main',
};

/** A row's state, its "Anulada en caja" mark, and for a rejected one the SII's reason and "Reintentar". */
export function EstadoEnvioBoleta({ boleta, alCambiar }: { boleta: BoletaFila; alCambiar?: () => void }) {
  const { envioBoletas } = useApp();
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const reintentar = () => {
    if (!envioBoletas) return;
    setOcupado(true);
    setError(null);
    envioBoletas
      .reintentar(boleta.id)
      .then(
        () => alCambiar?.(),
        (e: unknown) => setError(`❌ ${e instanceof Error ? e.message : String(e)}`),
      )
      .finally(() => setOcupado(false));
  };
  return (
    <Box data-testid={`estado-boleta-${boleta.folio}`}>
      <Typography component="span" sx={{ color: COLOR[boleta.estado], fontWeight: 'bold' }}>
        {boleta.estado}
      </Typography>
      {boleta.anulada && (
        <Typography component="span" color="text.secondary">
          {' · Anulada en caja'}
        </Typography>
      )}
      {boleta.descripcion && (
        <Typography variant="body2" color={boleta.estado === 'Rechazada' ? 'error' : 'text.secondary'}>
          {boleta.descripcion}
        </Typography>
      )}
      {boleta.estado === 'Rechazada' && (
        <Button size="small" disabled={ocupado || !envioBoletas} onClick={reintentar}>
          Reintentar
        </Button>
      )}
      {error && (
        <Typography variant="body2" color="error">
          {error}
        </Typography>
      )}
    </Box>
  );
}

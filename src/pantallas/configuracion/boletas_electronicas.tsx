// The boletas issued, newest first, and each one's document with its XML to download. The
// toolbar above the list is where the outbox's own pieces (a state filter, sending now) go.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Boleta, BoletaFila } from '../../db/database_helper';
import { Excepcion, textoError } from '../../nucleo/errores';
import { formatoDinero } from '../../nucleo/formato';
import { diaDeFecha } from '../../nucleo/sii/tiempo';
import type { EstadoBoleta } from '../../nucleo/sii/tipos';
import { useApp } from '../../ui/app';
import { useMensajes } from '../../ui/mensajes';
import { useAlVolver, useNavegador } from '../../ui/navegacion';
import { Pantalla } from '../../ui/pantalla';
import { EstadoEnvioBoleta, FiltroEstadoBoletas, PanelEnvio } from './envio_boletas';

/** A refusal as the operator reads it: the app's own sentence, or what failed. */
export function textoRechazo(e: unknown): string {
  return e instanceof Excepcion ? '❌ ' + e.message : '❌ Error: ' + textoError(e);
}

/** A Chile stamp AAAA-MM-DDTHH:MM:SS as the screens write it: "02-01-2027 13:40". */
export function fechaHoraBoleta(tmst: string): string {
  const [fecha, hora = ''] = tmst.split('T');
  return `${diaDeFecha(fecha)} ${hora.slice(0, 5)}`.trim();
}

function MarcaAnulada({ anulada }: { anulada: boolean }) {
  return anulada ? <Chip size="small" color="warning" label="Anulada en caja" sx={{ ml: 1 }} /> : null;
}

export function BoletasElectronicas({
  barra,
  estado,
}: {
  /** Pieces shown above the list, beside the count: filters and actions of the outbox. */
  barra?: ReactNode;
  /** Only the boletas in this state. */
  estado?: EstadoBoleta;
}) {
  const { datos, envioBoletas } = useApp();
  const { mostrarMensaje } = useMensajes();
  const nav = useNavegador();
  const [boletas, setBoletas] = useState<BoletaFila[] | null>(null);
  const [filtro, setFiltro] = useState<EstadoBoleta | ''>(estado ?? '');

  const cargar = useCallback(
    () =>
      datos
        .obtenerBoletas(filtro === '' ? undefined : filtro)
        .then(setBoletas, (e: unknown) => mostrarMensaje(textoRechazo(e))),
    [datos, filtro, mostrarMensaje],
  );
  useEffect(() => void cargar(), [cargar]);
  useAlVolver(() => void cargar());

  return (
    <Pantalla titulo="Boletas electrónicas" anchoMaximo={640}>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Stack
          direction="row"
          spacing={1}
          sx={{ alignItems: 'center', flexWrap: 'wrap' }}
          data-testid="barra-boletas"
        >
          {envioBoletas && <PanelEnvio alCambiar={() => void cargar()} />}
          <FiltroEstadoBoletas valor={filtro} alCambiar={setFiltro} />
          {barra}
        </Stack>
        {boletas?.length === 0 && (
          <Typography color="text.secondary" sx={{ textAlign: 'center', py: 4 }}>
            Aún no hay boletas emitidas.
          </Typography>
        )}
        {boletas && boletas.length > 0 && (
          <Card variant="outlined">
            <List disablePadding>
              {boletas.map((b) => (
                <ListItem key={b.id} divider disablePadding sx={{ display: 'block' }}>
                  <ListItemButton onClick={() => void nav.push(<DocumentoBoleta id={b.id} />)}>
                    <ListItemText
                      primary={
                        <>
                          {`N° folio ${b.folio} · ${formatoDinero(b.total)}`}
                          <MarcaAnulada anulada={b.anulada} />
                        </>
                      }
                      secondary={`${fechaHoraBoleta(b.tmst)} · ${b.estado}`}
                    />
                  </ListItemButton>
                  {/* A rejected boleta shows the SII's reason and "Reintentar" beside its row,
                    not inside it: a button cannot hold another. */}
                  {b.estado === 'Rechazada' && (
                    <Box sx={{ px: 2, pb: 1 }}>
                      <EstadoEnvioBoleta boleta={b} alCambiar={() => void cargar()} />
                    </Box>
                  )}
                </ListItem>
              ))}
            </List>
          </Card>
        )}
      </Stack>
    </Pantalla>
  );
}

/** One boleta: its figures, its state with the SII, and the XML as it will be sent. */
export function DocumentoBoleta({ id }: { id: number }) {
  const { datos, descargas } = useApp();
  const { mostrarMensaje } = useMensajes();
  const [boleta, setBoleta] = useState<Boleta | null | undefined>(undefined);

  useEffect(() => {
    void datos.obtenerBoleta(id).then(setBoleta, (e: unknown) => mostrarMensaje(textoRechazo(e)));
  }, [datos, id, mostrarMensaje]);

  const descargar = (b: Boleta) => {
    if (!b.documento) return;
    const nombre = `boleta-${b.folio}.xml`;
    // The stored bytes as they are: ISO-8859-1, signed; a re-encoding would break the signature.
    void descargas.guardar(nombre, b.documento, 'application/xml').then(
      (donde) => mostrarMensaje(`✅ ${nombre} guardado en ${donde}`),
      (e: unknown) => mostrarMensaje(textoRechazo(e)),
    );
  };

  return (
    <Pantalla titulo={boleta ? `Boleta N° ${boleta.folio}` : 'Boleta'} anchoMaximo={640}>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {boleta === null && <Typography color="text.secondary">La boleta no existe.</Typography>}
        {boleta && (
          <>
            <Card variant="outlined" sx={{ p: 2 }}>
              <Typography variant="h6" component="p">
                {`N° folio ${boleta.folio}`}
                <MarcaAnulada anulada={boleta.anulada} />
              </Typography>
              <Typography>{`Total: ${formatoDinero(boleta.total)}`}</Typography>
              <Typography>{`Fecha: ${fechaHoraBoleta(boleta.tmst)}`}</Typography>
              <Typography>{`Estado: ${boleta.estado}`}</Typography>
              {boleta.trackid && <Typography>{`Envío SII: ${boleta.trackid}`}</Typography>}
              {boleta.descripcion && <Typography color="text.secondary">{boleta.descripcion}</Typography>}
            </Card>
            <Box>
              <Button variant="contained" onClick={() => descargar(boleta)} disabled={!boleta.documento}>
                Descargar XML
              </Button>
              {!boleta.documento && (
                <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                  El documento de esta boleta aún no está listo.
                </Typography>
              )}
            </Box>
          </>
        )}
      </Stack>
    </Pantalla>
  );
}

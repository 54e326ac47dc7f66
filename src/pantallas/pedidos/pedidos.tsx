// Today's open orders, oldest first as the kitchen works them, each with one tap for
// "Entregado". The list is read again after each tap, so an order handed over from another
// moment (or a sale voided meanwhile) is never left showing.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import type { PedidoAbierto } from '../../db/ventas';
import { desdeTimestamp, formatoHora } from '../../nucleo/formato';
import { textoPedido } from '../../nucleo/tickets/ticket_venta';
import { detallesLinea } from '../../nucleo/linea_venta';
import { useApp } from '../../ui/app';
import { useAlFallar } from '../../ui/mensajes';
import { Pantalla } from '../../ui/pantalla';

export function Pedidos() {
  const { datos } = useApp();
  const alFallar = useAlFallar('Pedidos');
  const [pedidos, setPedidos] = useState<PedidoAbierto[] | null>(null);
  // The order whose tap is being stored: a second tap on it meanwhile does nothing.
  const [entregando, setEntregando] = useState<number | null>(null);
  const montada = useRef(true);

  const cargar = useCallback(async () => {
    const lista = await datos.pedidosAbiertos();
    if (montada.current) setPedidos(lista);
  }, [datos]);

  useEffect(() => {
    montada.current = true;
    cargar().catch(alFallar);
    return () => {
      montada.current = false;
    };
  }, [cargar, alFallar]);

  const entregar = async (ventaId: number) => {
    if (entregando !== null) return;
    setEntregando(ventaId);
    try {
      await datos.marcarPedidoEntregado(ventaId);
      await cargar();
    } catch (e) {
      alFallar(e);
    } finally {
      if (montada.current) setEntregando(null);
    }
  };

  return (
    <Pantalla titulo="Pedidos" anchoMaximo={900}>
      <Box sx={{ p: 2 }}>
        {pedidos === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Cargando pedidos" />
          </Box>
        ) : pedidos.length === 0 ? (
          <Typography color="text.secondary" align="center" sx={{ p: 4 }}>
            No hay pedidos abiertos
          </Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Pedidos abiertos"
            sx={{
              listStyle: 'none',
              m: 0,
              p: 0,
              display: 'grid',
              gap: 2,
              gridTemplateColumns: { xs: '1fr', sm: 'repeat(auto-fill, minmax(260px, 1fr))' },
            }}
          >
            {pedidos.map((p) => (
              <Card component="li" key={p.ventaId} elevation={3} aria-label={textoPedido(p.numero)}>
                <CardContent>
                  <Stack direction="row" sx={{ alignItems: 'baseline', justifyContent: 'space-between' }}>
                    <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold' }}>
                      {textoPedido(p.numero)}
                    </Typography>
                    <Typography color="text.secondary">{formatoHora(desdeTimestamp(p.fecha))}</Typography>
                  </Stack>
                  <Box component="ul" sx={{ pl: 2, my: 1 }}>
                    {p.lineas.map((l) => {
                      const detalles = detallesLinea(l);
                      return (
                        <Typography component="li" key={l.id}>
                          {`${l.cantidad} x ${l.nombre}`}
                          {detalles.length > 0 && (
                            <Typography
                              component="span"
                              variant="body2"
                              sx={{ display: 'block', fontWeight: 'bold' }}
                            >
                              {detalles.join(', ')}
                            </Typography>
                          )}
                        </Typography>
                      );
                    })}
                  </Box>
                  <Button
                    variant="contained"
                    color="success"
                    fullWidth
                    startIcon={<CheckIcon />}
                    disabled={entregando !== null}
                    onClick={() => void entregar(p.ventaId)}
                  >
                    Entregado
                  </Button>
                </CardContent>
              </Card>
            ))}
          </Box>
        )}
      </Box>
    </Pantalla>
  );
}

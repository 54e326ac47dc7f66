// The main menu's notice of the outbox: how many boletas the SII has not received, in red once
// the oldest has waited more than three days, and whether the relay is set and answers.
import { useCallback, useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import type { ConfiguracionSii } from '../../db/boletas';
import type { EstadoEnvio } from '../../servicios/boleta/envio';
import { atrasada, DIAS_ALERTA, textoPorEnviar } from '../../servicios/boleta/envio_textos';
import { useApp } from '../../ui/app';
import { useAlVolver } from '../../ui/navegacion';

/**
 * `listo`: the menu has drawn its own figures. The notice reads only after them, so a start
 * pays for nothing more before the menu's figures.
 */
export function AvisoEnvio({ listo = true }: { listo?: boolean }) {
  const { datos, envioBoletas } = useApp();
  const [resumen, setResumen] = useState<{ cantidad: number; masAntigua: string | null } | null>(null);
  const [cfg, setCfg] = useState<ConfiguracionSii | null>(null);
  const [estado, setEstado] = useState<EstadoEnvio | null>(null);

  const leer = useCallback(() => {
    Promise.all([datos.resumenBoletasSinEnviar(), datos.obtenerConfiguracionSii()]).then(
      ([r, c]) => {
        setResumen(r);
        setCfg(c);
      },
      // A notice that cannot be read is left out; the menu's own figures say when the data fail.
      () => undefined,
    );
  }, [datos]);

  useEffect(() => {
    if (!listo) return;
    leer();
    const fin = envioBoletas?.alCambiarBoletas(leer);
    const finEstado = envioBoletas?.alCambiarEstado(setEstado);
    return () => {
      fin?.();
      finEstado?.();
    };
  }, [envioBoletas, leer, listo]);
  useAlVolver(leer);

  if (!cfg?.emisor) return null;
  const avisos = [];
  if (!cfg.servidorEnvio) {
    avisos.push(
      <Alert key="servidor" severity="warning" data-testid="aviso-servidor-envio">
        Configura el servidor de envío
      </Alert>,
    );
  } else if (estado?.servidor === 'no_responde') {
    avisos.push(
      <Alert key="servidor" severity="warning" data-testid="aviso-servidor-envio">
        El servidor de envío no responde
      </Alert>,
    );
  }
  if (resumen && resumen.cantidad > 0) {
    const rojo = atrasada(resumen.masAntigua, new Date());
    avisos.push(
      <Alert key="por-enviar" severity={rojo ? 'error' : 'info'} data-testid="aviso-por-enviar">
        {textoPorEnviar(resumen.cantidad)}
        {rojo && ` · hay boletas sin enviar hace más de ${DIAS_ALERTA} días`}
      </Alert>,
    );
  }
  return <>{avisos}</>;
}

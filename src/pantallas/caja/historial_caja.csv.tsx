// The cash history's "Exportar CSV": the accountant's two files for the sessions listed, the
// same files the monthly report writes for a month. The title bar's icon shows how far the
// reading is while a long period is exported.
import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { useApp } from '../../ui/app';
import type { Caja } from '../../nucleo/tipos';
import { textoError } from '../../nucleo/errores';
import { useMensajes } from '../../ui/mensajes';
import { descargarCsv, leerCsvDeCajas, mensajeCsvGuardado, periodoDeCajas } from '../reportes/reportes.csv';

export function BotonCsvCajas({ cajas }: { cajas: readonly Caja[] }) {
  const { datos, descargas } = useApp();
  const { mostrarMensaje } = useMensajes();
  const [avance, setAvance] = useState<number | null>(null);

  const exportar = async () => {
    const listadas = cajas;
    setAvance(0);
    try {
      const { ventas, lineas } = await leerCsvDeCajas(datos, listadas, setAvance);
      if (ventas.length === 0) {
        mostrarMensaje('No hay ventas para exportar en las cajas listadas');
        return;
      }
      const periodo = periodoDeCajas(listadas);
      const carpeta = await descargarCsv(descargas, periodo, ventas, lineas);
      mostrarMensaje(mensajeCsvGuardado(periodo, carpeta));
    } catch (e) {
      mostrarMensaje('❌ Error: ' + textoError(e));
    } finally {
      setAvance(null);
    }
  };

  return avance === null ? (
    <IconButton color="inherit" aria-label="Exportar CSV" onClick={() => void exportar()}>
      <FileDownloadIcon />
    </IconButton>
  ) : (
    <IconButton color="inherit" aria-label="Exportando CSV" disabled>
      <CircularProgress
        color="inherit"
        size={22}
        variant="determinate"
        value={Math.max(5, avance * 100)}
        aria-label="Exportando CSV"
      />
    </IconButton>
  );
}

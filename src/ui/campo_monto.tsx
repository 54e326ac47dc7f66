// The amount field of every screen that takes pesos: the numeric keyboard, and the typed
// digits regrouped with "." by MilesFormatter as the operator types.
import TextField from '@mui/material/TextField';
import type { useEdicionMiles } from './miles_formatter';

export function CampoMonto({
  campo,
  label,
  autoComplete,
  angosto = false,
}: {
  campo: ReturnType<typeof useEdicionMiles>;
  label: string;
  autoComplete?: string;
  /** A small field beside others on one row, as the recipe calculator's costs. */
  angosto?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={campo.texto}
      onChange={campo.onChange}
      inputRef={campo.inputRef}
      slotProps={{ htmlInput: { inputMode: 'numeric', ...(autoComplete ? { autoComplete } : {}) } }}
      fullWidth={!angosto}
      size={angosto ? 'small' : 'medium'}
      sx={angosto ? { width: 110, flexShrink: 0 } : undefined}
    />
  );
}

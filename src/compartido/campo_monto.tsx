// The amount field of every screen that takes pesos: the numeric keyboard, and the typed
// digits regrouped with "." by MilesFormatter as the operator types.
import TextField from '@mui/material/TextField';
import type { useCampoMiles } from './miles_formatter';

export function CampoMonto({
  campo,
  label,
  autoComplete,
}: {
  campo: ReturnType<typeof useCampoMiles>;
  label: string;
  autoComplete?: string;
}) {
  return (
    <TextField
      label={label}
      value={campo.texto}
      onChange={campo.onChange}
      inputRef={campo.inputRef}
      slotProps={{ htmlInput: { inputMode: 'numeric', ...(autoComplete ? { autoComplete } : {}) } }}
      fullWidth
    />
  );
}

// The amount field of every screen that takes pesos: the numeric keyboard, and the typed
// digits regrouped with "." by MilesFormatter as the operator types.
import TextField from '@mui/material/TextField';
import type { useEdicionMiles } from './miles_formatter';

export function CampoMonto({
  campo,
  label,
  autoComplete,
  angosto = false,
  autoFocus = false,
  alEnter,
  error,
}: {
  campo: ReturnType<typeof useEdicionMiles>;
  label: string;
  autoComplete?: string;
  /** A small field beside others on one row, as the recipe calculator's costs. */
  angosto?: boolean;
  /** Takes the keyboard as it appears, so the phone's keypad is up before the first tap. */
  autoFocus?: boolean;
  /**
   * The screen's main action, run by the keypad's Enter key: the operator who has typed the
   * amount need not close the keypad to reach the button under it.
   */
  alEnter?: () => void;
  /** What is wrong with the amount, shown under the field, which is marked. */
  error?: string;
}) {
  return (
    <TextField
      label={label}
      value={campo.texto}
      onChange={campo.onChange}
      inputRef={campo.inputRef}
      autoFocus={autoFocus}
      error={error !== undefined}
      helperText={error}
      onKeyDown={
        alEnter &&
        ((e) => {
          // Enter while an input method is still composing only confirms what it composes.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          alEnter();
        })
      }
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          ...(alEnter ? { enterKeyHint: 'go' } : {}),
          ...(autoComplete ? { autoComplete } : {}),
        },
      }}
      fullWidth={!angosto}
      size={angosto ? 'small' : 'medium'}
      sx={angosto ? { width: 110, flexShrink: 0 } : undefined}
    />
  );
}

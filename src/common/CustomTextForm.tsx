import type { ReactNode } from 'react';
import { InputAdornment } from '@mui/material';
import { TextInput } from './TextInput';
import { useTheme } from '@mui/material/styles';

export type KeyboardType = 'text' | 'email' | 'tel' | 'number' | 'url';

/** The app's text field: floating label, filled, an outline rounded by `radius` (50 when absent). */
export function CustomTextForm({
  label,
  value,
  onChange,
  obscureText = false,
  prefixIcon,
  validator,
  keyboardType,
  radius,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  obscureText?: boolean;
  prefixIcon?: ReactNode;
  /** The error text for a value, or null when it is fine. */
  validator?: (value: string) => string | null;
  keyboardType?: KeyboardType;
  radius?: number;
  maxLength?: number;
}) {
  const error = validator ? validator(value) : null;
  // The dark theme's primary is a navy that vanishes on dark fields: focus shows in the accent there.
  const focusColor = useTheme().palette.mode === 'dark' ? 'secondary' : 'primary';
  return (
    <TextInput
      label={label}
      value={value}
      onChange={(e) =>
        onChange(maxLength === undefined ? e.target.value : e.target.value.slice(0, maxLength))
      }
      type={obscureText ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
      color={focusColor}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      slotProps={{
        htmlInput: {
          maxLength,
          inputMode: keyboardType && keyboardType !== 'email' ? keyboardType : undefined,
        },
        input: {
          startAdornment: prefixIcon ? (
            <InputAdornment position="start">{prefixIcon}</InputAdornment>
          ) : undefined,
          // The text's style on the text alone: on the whole field it also shrank the outline's gap
          // for the floating label, whose end the outline then crossed.
          sx: {
            borderRadius: `${radius ?? 50}px`,
            bgcolor: 'action.hover',
            '& .MuiInputBase-input': { typography: 'subtitle2' },
          },
        },
        formHelperText: { sx: { typography: 'caption', color: '#F44336' } },
      }}
    />
  );
}

import { FormHelperText, Input, OutlinedInput } from '@mui/material';
import { createTextInput } from './createTextInput';

export type { TextInputProps, TextInputSlotProps } from './createTextInput';

/** A text field, outlined (the default) or standard, with its helper text. */
export const TextInput = createTextInput({ standard: Input, outlined: OutlinedInput }, FormHelperText);

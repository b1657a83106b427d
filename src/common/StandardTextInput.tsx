import { Input } from '@mui/material';
import { createTextInput } from './createTextInput';

/**
 * A text field of the standard (underlined) variant only, without helper text: the sign-in page's
 * fields, which need no more. `variant="standard"` is required.
 */
export const StandardTextInput = createTextInput({ standard: Input });

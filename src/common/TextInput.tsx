import {
  FormControl,
  FormHelperText,
  Input,
  InputLabel,
  OutlinedInput,
  styled,
  type FormControlProps,
  type FormHelperTextProps,
  type InputBaseProps,
  type InputLabelProps,
} from '@mui/material';
import { forwardRef, useId, type ReactNode, type Ref } from 'react';

/** Props handed to each part of the field (plain objects). */
export interface TextInputSlotProps {
  input?: Partial<InputBaseProps> & { notched?: boolean; label?: ReactNode };
  htmlInput?: Record<string, unknown>;
  inputLabel?: Partial<InputLabelProps>;
  formHelperText?: Partial<FormHelperTextProps>;
}

export interface TextInputProps extends Omit<
  FormControlProps,
  'onChange' | 'onBlur' | 'onFocus' | 'variant' | 'children' | 'defaultValue'
> {
  variant?: 'outlined' | 'standard';
  label?: ReactNode;
  helperText?: ReactNode;
  value?: unknown;
  defaultValue?: unknown;
  placeholder?: string;
  type?: string;
  name?: string;
  autoComplete?: string;
  multiline?: boolean;
  rows?: number | string;
  minRows?: number | string;
  maxRows?: number | string;
  inputRef?: Ref<HTMLInputElement>;
  onChange?: InputBaseProps['onChange'];
  onBlur?: InputBaseProps['onBlur'];
  onFocus?: InputBaseProps['onFocus'];
  slotProps?: TextInputSlotProps;
}

const Root = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

const variantComponent = { standard: Input, outlined: OutlinedInput };

/** Joins class names, leaving out the empty ones. */
const classes = (...names: (string | undefined)[]) => names.filter(Boolean).join(' ') || undefined;

/**
 * The toolkit's text field without its select mode, which would bring the menu and popover code
 * into every page with a text field. Same parts, same class names and styles, same props for the
 * text cases; `slotProps` takes plain objects.
 */
export const TextInput = forwardRef<HTMLDivElement, TextInputProps>(function TextInput(props, ref) {
  const {
    autoComplete,
    className,
    color = 'primary',
    defaultValue,
    disabled = false,
    error = false,
    fullWidth = false,
    helperText,
    id: idOverride,
    inputRef,
    label,
    maxRows,
    minRows,
    multiline = false,
    name,
    onBlur,
    onChange,
    onFocus,
    placeholder,
    required = false,
    rows,
    slotProps = {},
    type,
    value,
    variant = 'outlined',
    ...other
  } = props;
  // The parts see the field's state as they do inside the toolkit's own text field.
  const ownerState = {
    ...props,
    autoFocus: false,
    color,
    disabled,
    error,
    fullWidth,
    multiline,
    required,
    select: false,
    variant,
  };
  const generatedId = useId();
  const id = idOverride ?? generatedId;
  const helperTextId = helperText && id ? `${id}-helper-text` : undefined;
  const inputLabelId = label && id ? `${id}-label` : undefined;
  const InputComponent = variantComponent[variant];
  const { input = {}, htmlInput, inputLabel = {}, formHelperText = {} } = slotProps;
  const inputExtra: { notched?: boolean; label?: ReactNode } = {};
  if (variant === 'outlined') {
    if (typeof inputLabel.shrink !== 'undefined') inputExtra.notched = inputLabel.shrink;
    inputExtra.label = label;
  }
  const withOwner = <P extends object>(p: P) => ({
    ...p,
    ownerState: { ...(p as { ownerState?: object }).ownerState, ...ownerState },
  });
  return (
    <Root
      {...withOwner(other)}
      className={classes('MuiTextField-root', className)}
      ref={ref}
      disabled={disabled}
      error={error}
      fullWidth={fullWidth}
      required={required}
      color={color}
      variant={variant}
    >
      {label != null && label !== '' && (
        <InputLabel htmlFor={id} id={inputLabelId} {...withOwner(inputLabel)}>
          {label}
        </InputLabel>
      )}
      <InputComponent
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        defaultValue={defaultValue}
        fullWidth={fullWidth}
        multiline={multiline}
        name={name}
        rows={rows}
        maxRows={maxRows}
        minRows={minRows}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        inputProps={htmlInput}
        {...withOwner({ ...inputExtra, ...input })}
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...withOwner(formHelperText)}>
          {helperText}
        </FormHelperText>
      )}
    </Root>
  );
});

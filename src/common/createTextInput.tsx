import {
  FormControl,
  InputLabel,
  styled,
  type FormControlProps,
  type FormHelperTextProps,
  type InputBaseProps,
  type InputLabelProps,
} from '@mui/material';
import { forwardRef, useId, type ComponentType, type ReactNode, type Ref } from 'react';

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

/** The input part of each variant a text field is made with. */
export type TextInputVariants = Partial<Record<'outlined' | 'standard', ComponentType<InputBaseProps>>>;

/** Joins class names, leaving out the empty ones. */
const classes = (...names: (string | undefined)[]) => names.filter(Boolean).join(' ') || undefined;

/**
 * The toolkit's text field without its select mode, which would bring the menu and popover code
 * into every page with a text field. Same parts, same class names and styles, same props for the
 * text cases; `slotProps` takes plain objects. Made with the variants it draws, so a page with
 * only one kind of field loads only that one's code.
 */
export function createTextInput(
  variantComponent: TextInputVariants,
  /** The part under the field that shows `helperText`; a field made without it shows none. */
  HelperText?: ComponentType<FormHelperTextProps>,
) {
  return forwardRef<HTMLDivElement, TextInputProps>(function TextInput(props, ref) {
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
    const helperTextId = helperText && HelperText && id ? `${id}-helper-text` : undefined;
    const inputLabelId = label && id ? `${id}-label` : undefined;
    const InputComponent = variantComponent[variant];
    if (!InputComponent) throw new Error(`This text field has no ${variant} variant`);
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
        {helperText && HelperText && (
          <HelperText id={helperTextId} {...withOwner(formHelperText)}>
            {helperText}
          </HelperText>
        )}
      </Root>
    );
  });
}

import { Menu, MenuItem } from '@mui/material';

/** A menu of labelled choices (each a number and its label) at `anchor`, open while `open`. */
export function ChoiceMenu({
  anchor,
  open,
  entries,
  onChoose,
  onClose,
}: {
  anchor: HTMLElement | null;
  open: boolean;
  entries: ReadonlyArray<readonly [number, string]>;
  onChoose: (value: number) => void;
  onClose: () => void;
}) {
  return (
    <Menu anchorEl={anchor} open={open} onClose={onClose}>
      {entries.map(([value, label]) => (
        <MenuItem key={value} onClick={() => onChoose(value)}>
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}

import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';

export interface CommentOption {
  label: 'Edit' | 'Delete';
  run: () => void;
}

const icons = { Edit: <EditIcon />, Delete: <DeleteIcon /> };

/** The three-dot button of a comment or reply; its menu opens where it was pressed. */
export function CommentOptions({
  options,
  disabled = false,
}: {
  options: CommentOption[];
  disabled?: boolean;
}) {
  const [at, setAt] = useState<{ top: number; left: number } | null>(null);
  return (
    <>
      <IconButton
        aria-label="Comment options"
        disabled={disabled}
        onPointerDown={(e) => {
          e.stopPropagation();
          setAt({ top: e.clientY, left: e.clientX });
        }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          const r = e.currentTarget.getBoundingClientRect();
          setAt({ top: r.top + r.height / 2, left: r.left + r.width / 2 });
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        open={at !== null}
        onClose={() => setAt(null)}
        anchorReference="anchorPosition"
        anchorPosition={at ?? undefined}
      >
        {options.map((o) => (
          <MenuItem
            key={o.label}
            onClick={() => {
              setAt(null);
              o.run();
            }}
          >
            <ListItemIcon>{icons[o.label]}</ListItemIcon>
            {o.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

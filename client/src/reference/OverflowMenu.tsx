import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';

type OverflowMenuProps = {
  items: readonly string[];
  onSelected(label: string): void;
};

/** The app bar's pop-up menu; each item carries its own label as its value. */
export function OverflowMenu({ items, onSelected }: OverflowMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Show menu"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ p: 1 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((label) => (
          <MenuItem
            key={label}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              onSelected(label);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

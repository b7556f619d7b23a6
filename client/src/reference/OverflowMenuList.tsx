import { Menu, MenuItem } from '@mui/material';

type OverflowMenuListProps = {
  anchor: HTMLElement | null;
  items: readonly string[];
  onClose(): void;
  onSelected(label: string): void;
};

/** The pop-up part of the app bar's menu; each item carries its own label as its value. */
export function OverflowMenuList({ anchor, items, onClose, onSelected }: OverflowMenuListProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {items.map((label) => (
        <MenuItem
          key={label}
          sx={{ minHeight: 48 }}
          onClick={() => {
            onClose();
            onSelected(label);
          }}
        >
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}

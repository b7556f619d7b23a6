/*
 * Draws a bottom sheet with three views held in one piece of local state: the main list, the speed
 * choices and the quality choices. The values shown come from the snapshot passed in, and changes
 * leave through the callbacks, so the sheet itself stores no player setting. A choice made in a
 * sub-view is reported first and then leads back to the main list, where the new value appears
 * once the owner passes an updated snapshot.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import {
  Box,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { qualityLabel, rateLabel, type PlayerSnapshot } from './videoPlayerController.ts';

type PlayerSettingsSheetProps = {
  isOpen: boolean;
  snapshot: PlayerSnapshot;
  /**
   * Asks the owner to hide the sheet; visibility is the owner's state, handed back in through
   * isOpen.
   */
  onClose(): void;
  /**
   * Receives the wanted state, not a toggle signal: the row passes the opposite of what the
   * snapshot holds.
   */
  onLoopChange(isLooping: boolean): void;
  onRateChange(rate: number): void;
  onQualityChange(level: string): void;
};

type View = 'main' | 'speed' | 'quality';

/** The player's own settings, as a sheet from the bottom: loop, speed, quality. */
export function PlayerSettingsSheet({
  isOpen,
  snapshot,
  onClose,
  onLoopChange,
  onRateChange,
  onQualityChange,
}: PlayerSettingsSheetProps) {
  const [view, setView] = useState<View>('main');
  // This component stays mounted while the drawer is shut, so its view would survive a close.
  // Resetting it makes the next opening start at the main list rather than in the sub-view last
  // used.
  const close = () => {
    onClose();
    setView('main');
  };
  // Puts 'auto' first exactly once, whether or not the player lists it: ['hd1080', 'auto'] becomes
  // ['auto', 'hd1080']. The rows below compare labels instead of level names, so a reported
  // 'default', which is also labelled Auto, still ticks the 'auto' row.
  const qualities = ['auto', ...snapshot.qualities.filter((level) => level !== 'auto')];

  return (
    <Drawer
      anchor="bottom"
      open={isOpen}
      onClose={close}
      slotProps={{ paper: { 'aria-label': 'Settings', role: 'dialog' } }}
    >
      <Box sx={{ pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 0.5, minHeight: 48 }}>
          {view !== 'main' && (
            <IconButton edge="start" aria-label="Back to settings" onClick={() => setView('main')} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h2">
            {view === 'main' ? 'Settings' : view === 'speed' ? 'Playback speed' : 'Quality'}
          </Typography>
        </Box>
        {view === 'main' && (
          <List>
            <ListItem disablePadding>
              <ListItemButton onClick={() => onLoopChange(!snapshot.isLooping)}>
                <ListItemText primary="Loop Video" secondary={snapshot.isLooping ? 'on' : 'off'} />
              </ListItemButton>
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton onClick={() => setView('speed')}>
                <ListItemText primary="Playback speed" secondary={rateLabel(snapshot.playbackRate)} />
              </ListItemButton>
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton onClick={() => setView('quality')}>
                <ListItemText primary="Quality" secondary={qualityLabel(snapshot.quality)} />
              </ListItemButton>
            </ListItem>
          </List>
        )}
        {view === 'speed' && (
          <List>
            {snapshot.playbackRates.map((rate) =>
              choiceRow(String(rate), rateLabel(rate), rate === snapshot.playbackRate, () => {
                onRateChange(rate);
                setView('main');
              }),
            )}
          </List>
        )}
        {view === 'quality' && (
          <List>
            {qualities.map((level) =>
              choiceRow(level, qualityLabel(level), qualityLabel(level) === qualityLabel(snapshot.quality), () => {
                onQualityChange(level);
                setView('main');
              }),
            )}
          </List>
        )}
      </Box>
    </Drawer>
  );
}

/**
 * A plain function called inside map, not a component, so the key has to be set here on the
 * outermost element. The icon slot is kept even when empty, which keeps ticked and unticked labels
 * aligned.
 */
function choiceRow(key: string, label: string, isSelected: boolean, onChoose: () => void) {
  return (
    <ListItem key={key} disablePadding>
      <ListItemButton selected={isSelected} onClick={onChoose}>
        <ListItemIcon sx={{ minWidth: 40 }}>{isSelected ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </ListItem>
  );
}

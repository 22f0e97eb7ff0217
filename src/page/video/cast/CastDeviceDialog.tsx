/*
 * Draws the device search dialog on top of a CastDeviceDialogState, which is created once per
 * mount and started and stopped by an effect. The state's observables choose what the list shows:
 * a spinner, the empty message or the tiles. A tap on a tile hands the device back to the state,
 * which casts and then calls `onClose`. The dialog is rendered permanently open, so the parent has
 * to unmount it when `onClose` runs.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CastIcon } from './CastIcons.tsx';
import { CastDeviceDialogState, type CastDialogDeps } from './cast-device-dialog-state.ts';
import { plainDeviceName } from './device-name.ts';
import { deviceIconRole, deviceTypeText } from './device-type.ts';

export interface CastDeviceDialogProps {
  line: string;
  episodeUrl: string;
  /**
   * `close` is left out because the dialog fills it with its own `onClose`, so a successful cast
   * and the cancel button end the same way.
   */
  deps: Omit<CastDialogDeps, 'close'>;
  onClose: () => void;
}

/**
 * An observer of its own: the outer dialog is not one, so `searching` and `tiles` must be read
 * here for a search result to cause a re-render.
 */
const DeviceList = observer(function DeviceList({ state }: { state: CastDeviceDialogState }) {
  // The spinner needs an empty list as well, so devices already found are never hidden behind it.
  if (state.searching && state.tiles.length === 0)
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="cast-searching" />
      </Box>
    );
  if (state.tiles.length === 0)
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>没有找到设备</Typography>
      </Box>
    );
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      {state.tiles.map((d) => (
        <ButtonBase
          key={d.id}
          component="div"
          data-testid="cast-device"
          onClick={() => void state.castTo(d)}
          sx={{
            width: '100%',
            display: 'flex',
            justifyContent: 'flex-start',
            gap: '16px',
            py: '8px',
            textAlign: 'left',
          }}
        >
          <CastIcon glyph={deviceIconRole(d.deviceType)} />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap>{plainDeviceName(d.friendlyName)}</Typography>
            <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
              {deviceTypeText(d.deviceType)}
            </Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
});

/** "查找设备": the renderers a search finds; a tap casts the episode and closes it. */
export function CastDeviceDialog({ line, episodeUrl, deps, onClose }: CastDeviceDialogProps) {
  // The initializer runs on mount only. Later changes of `line`, `episodeUrl`, `deps` or `onClose`
  // do not reach the state, so a different episode needs a new `key`.
  const [state] = useState(() => new CastDeviceDialogState(line, episodeUrl, { ...deps, close: onClose }));
  useEffect(() => {
    state.onInit();
    return () => state.onClose();
  }, [state]);
  return (
    <Dialog open onClose={onClose} data-testid="cast-device-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        查找设备
        <IconButton aria-label="刷新" data-testid="cast-refresh" onClick={() => state.searchDevices()}>
          <CastIcon glyph="refresh" />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ width: 240, height: 240, boxSizing: 'content-box' }}>
        <DeviceList state={state} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>取消</Button>
      </DialogActions>
    </Dialog>
  );
}

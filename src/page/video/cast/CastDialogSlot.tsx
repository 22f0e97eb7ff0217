import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { CastDeviceDialog, type CastDeviceDialogProps } from './CastDeviceDialog.tsx';
import type { CastDialogHost } from './cast-dialog-host.ts';

/** Draws the host's open cast dialog; leaving the page closes it, so its caller goes on. */
export const CastDialogSlot = observer(function CastDialogSlot({
  host,
  deps,
}: {
  host: CastDialogHost;
  deps: CastDeviceDialogProps['deps'];
}) {
  useEffect(() => () => host.close(), [host]);
  const r = host.request;
  if (!r) return null;
  // A new request is a new dialog, with a search of its own.
  return (
    <CastDeviceDialog
      key={`${r.line} ${r.url}`}
      line={r.line}
      episodeUrl={r.url}
      deps={deps}
      onClose={() => host.close()}
    />
  );
});

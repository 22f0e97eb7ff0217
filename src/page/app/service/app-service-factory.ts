import { v7 as uuidv7 } from 'uuid';
import { defaultKvStore } from '../../data/kv-store.ts';
import { ApiClient } from '../../net/api-client.ts';
import { apiKey } from '../../net/api-key.ts';
import { buildConstants } from '../../platform/build-constants.ts';
import { httpRequest } from '../../platform/http.ts';
import { log } from '../../platform/log.ts';
import { downloadUpdatePackage } from '../../platform/update.ts';
import { setImageHost } from '../../ui/image/image-host.ts';
import { showAppToast } from '../../ui/toast-store.ts';
import { presentUpdateDialog } from '../update/update-dialog-presenter.tsx';
import { apiClientDepsFor } from './api-client-wiring.ts';
import { AppService } from './app-service.ts';

/** The running app's service, wired to the host, the stores and the process-wide API client. */
export function createAppService(): AppService {
  const store = defaultKvStore();
  const c = buildConstants();
  let registration: ApiClient | null = null;
  const service: AppService = new AppService({
    store,
    defaults: { apiBase: c.apiBase, imageHost: c.imageHost, domainsUrl: c.domainsUrl, apiKey },
    send: httpRequest,
    api: () => ApiClient.instance,
    registrationApi: () => {
      registration ??= new ApiClient(
        apiClientDepsFor(service, store, { log, toast: showAppToast }, 'registration'),
      );
      return registration;
    },
    newInstallationId: () => uuidv7(),
    log,
    toast: showAppToast,
    downloadUpdate: downloadUpdatePackage,
    showUpdateDialog: presentUpdateDialog,
    publishImageHost: setImageHost,
  });
  ApiClient.provide(() => apiClientDepsFor(service, store, { log, toast: showAppToast }));
  return service;
}

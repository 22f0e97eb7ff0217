import { describeNamedError } from '../../../channels/describe-error.ts';
import { DownloadService } from '../../download/download-service.ts';
import type { ControllerScope } from '../navigator/controller-scope.ts';
import { AppService } from '../service/app-service.ts';

export interface StartUpDeps {
  /** Where the run-long services are registered. */
  readonly appScope: ControllerScope;
  readonly navigator: { replace(name: string): Promise<unknown> };
  readonly createAppService: () => AppService;
  readonly applyPreferredDisplayMode: () => Promise<void>;
  readonly createDownloadService: () => DownloadService;
  readonly log: (line: string) => void;
}

/**
 * The start-up sequence, once per run: the app service and its line selection, the loads
 * that need not be waited for, the download service, then the first page in place of the
 * init page. A failure after the first page is chosen still goes there, and is then thrown.
 */
export async function runStartUp(deps: StartUpDeps): Promise<void> {
  let service: AppService | null = null;
  let failure: unknown = null;
  try {
    service = deps.appScope.put(AppService, () => deps.createAppService());
    await service.selectApiLine();
    service.loadTypes().catch((err: unknown) => deps.log(`load types failed ${describeNamedError(err)}`));
    deps
      .applyPreferredDisplayMode()
      .catch((err: unknown) => deps.log(`apply display mode failed ${describeNamedError(err)}`));
    deps.appScope.put(DownloadService, () => deps.createDownloadService());
  } catch (err) {
    failure = err;
  }
  // Without a chosen page (an unusable API key or store) the init page stays.
  if (service?.hasInitialRoute) void deps.navigator.replace(service.initialRoute);
  if (failure !== null) throw failure;
}

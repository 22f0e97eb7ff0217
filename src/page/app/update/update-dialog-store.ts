import { action, makeObservable, observableShallow } from 'mobx';
import type { Controller } from '../../ui/controllers/layer-controller.ts';
import type { ControllerScope } from '../navigator/controller-scope.ts';
import type { AppService } from '../service/app-service.ts';
import type { UpdateInfo } from '../service/update-info.ts';

export interface OpenUpdateDialog {
  readonly id: number;
  readonly info: UpdateInfo;
  readonly service: AppService;
}

/** The update dialogs of one route: they go when the route goes. */
class RouteUpdateDialogs implements Controller {
  readonly ids = new Set<number>();

  constructor(private readonly store: UpdateDialogStore) {}

  onInit(): void {}

  onClose(): void {
    for (const id of this.ids) this.store.close(id);
    this.ids.clear();
  }
}

/** The update dialogs on screen, newest last; each belongs to the page it was opened over. */
export class UpdateDialogStore {
  dialogs: OpenUpdateDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { dialogs: observableShallow, open: action, close: action, closeTopOnBack: action });
  }

  /** Opens a dialog over the page whose controller scope is `owner`; none: over every page. */
  open(info: UpdateInfo, service: AppService, owner?: ControllerScope): number {
    const id = this.nextId++;
    if (owner && !owner.closed) {
      const route = owner.isCreated(RouteUpdateDialogs)
        ? owner.find(RouteUpdateDialogs)
        : owner.put(RouteUpdateDialogs, () => new RouteUpdateDialogs(this));
      route.ids.add(id);
    }
    this.dialogs.push({ id, info, service });
    return id;
  }

  close(id: number): void {
    const i = this.dialogs.findIndex((d) => d.id === id);
    if (i >= 0) this.dialogs.splice(i, 1);
  }

  /**
   * A back while a dialog is shown belongs to the newest dialog: it closes, or, for a forced
   * update, stays. True when a dialog took the back.
   */
  closeTopOnBack(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    if (!top.info.forceUpdate) this.close(top.id);
    return true;
  }
}

export const updateDialogs = new UpdateDialogStore();

import { action, makeObservable, observable, observableRef } from 'mobx';
import { describeError } from '../../../channels/describe-error.ts';
import { decodeObjectList } from '../../data/json-read.ts';
import { VodModel } from '../../data/models/vod-model.ts';
import { ApiClient } from '../../net/api-client.ts';
import { log } from '../../platform/log.ts';
import { BaseRequestController } from '../../ui/controllers/base-request-controller.ts';
import { groupSchedule, type ScheduleEntry } from './schedule-grouping.ts';

/** One year of the release timeline, loaded once at init and again on every pull. */
export class ScheduleYearController extends BaseRequestController {
  loading = true;
  entries: readonly ScheduleEntry[] = [];
  private readonly client: () => ApiClient;

  constructor(
    readonly year: number,
    client?: ApiClient,
  ) {
    super(client);
    this.client = client ? () => client : () => ApiClient.instance;
    makeObservable<ScheduleYearController, 'finishFirstLoad' | 'setEntries'>(this, {
      loading: observable,
      entries: observableRef,
      finishFirstLoad: action,
      setEntries: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // However the first load ends, even with a reply that does not decode, the loading view
    // goes: it cannot be pulled, the timeline and the empty view can.
    void this.reload().finally(() => this.finishFirstLoad());
  }

  /** A failed request counts as an empty year; a reply that does not decode throws and changes nothing. */
  async load(): Promise<void> {
    if (this.year === 0) return;
    const reply = await this.postTagged(this.client(), `/timeline/${this.year}`);
    const vods = reply === null ? [] : decodeObjectList(reply, 'timeline', VodModel.fromJson);
    this.setEntries(groupSchedule(vods));
  }

  /** `load` for the views: a reply that cannot be read is logged, never thrown at them. */
  async reload(): Promise<void> {
    try {
      await this.load();
    } catch (err) {
      log(`ScheduleYearController: ${this.year} ${describeError(err)}`);
    }
  }

  private setEntries(entries: ScheduleEntry[]): void {
    this.entries = entries;
  }

  private finishFirstLoad(): void {
    this.loading = false;
  }
}

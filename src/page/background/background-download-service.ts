import { describeError } from '../../channels/describe-error.ts';
import { appShell } from '../app/running-shell.ts';
import type { ForegroundDownloads } from '../download/foreground-downloads.ts';
import { desktopForeground, type ForegroundFacility } from '../platform/foreground.ts';
import { log as appLog } from '../platform/log.ts';
import { permissionDialog } from './permission-dialog-store.ts';

const PREFIX = 'BackgroundDownloadService: ';
export const PAUSE_ALL_BUTTON = { id: 'pause_all', label: '暂停全部' } as const;
export const STARTING_TITLE = '正在下载';
export const STARTING_TEXT = '准备中...';
/** A tap on the notification opens the download page this long after the message arrives. */
export const NAVIGATE_DELAY_MS = 50;

export interface BackgroundDownloadDeps {
  readonly facility?: ForegroundFacility;
  /** The permission question; true for "允许". */
  readonly askPermission?: () => Promise<boolean>;
  readonly openDownloadPage?: () => void;
  readonly log?: (line: string) => void;
}

/** The notification's title and text for a progress summary. */
export function progressTexts(
  downloading: number,
  speed: string,
  total: number,
  averageProgress: number,
): { title: string; text: string } {
  if (downloading === 0) return { title: '下载已暂停', text: `共 ${total} 个任务` };
  return {
    title: `正在下载 (${downloading}/${total})`,
    text: `${Math.trunc(averageProgress * 100)}% · ${speed}`,
  };
}

/**
 * Keeps the downloads' notification while episodes download: started, updated in place and
 * stopped by the download service; its button and a tap on it come back as messages.
 */
export class BackgroundDownloadService implements ForegroundDownloads {
  initialised = false;
  running = false;
  private pauseAll: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private readonly facility: ForegroundFacility;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: BackgroundDownloadDeps = {}) {
    this.facility = deps.facility ?? desktopForeground();
    this.log = deps.log ?? appLog;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    try {
      this.stopListening = this.facility.listen((data) => this.onTaskData(data));
    } catch (err) {
      this.log(`${PREFIX}${describeError(err)}`);
    }
    this.initialised = true;
  }

  setPauseAllCallback(fn: () => void): void {
    this.pauseAll = fn;
  }

  isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<boolean> {
    if (this.running) return true;
    if (!this.initialised) await this.init();
    try {
      if ((await this.facility.checkPermission()) !== 'granted') {
        const ask = this.deps.askPermission ?? (() => permissionDialog.ask());
        if (await ask()) {
          if ((await this.facility.requestPermission()) !== 'granted')
            this.log(`${PREFIX}notification permission denied`);
        } else {
          this.log(`${PREFIX}user denied notification permission request`);
        }
      } else {
        this.log(`${PREFIX}needsPermission = false`);
      }
      this.running = await this.facility.startService(STARTING_TITLE, STARTING_TEXT, [PAUSE_ALL_BUTTON]);
    } catch (err) {
      this.log(`${PREFIX}${describeError(err)}`);
      this.running = false;
    }
    return this.running;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    try {
      await this.facility.stopService();
      this.running = false;
    } catch (err) {
      this.log(`${PREFIX}${describeError(err)}`);
    }
  }

  async showProgress(
    downloading: number,
    speed: string,
    total: number,
    averageProgress: number,
  ): Promise<void> {
    if (!this.running) return;
    const { title, text } = progressTexts(downloading, speed, total, averageProgress);
    await this.updateNotification(text, title);
  }

  async updateNotification(text: string, title: string): Promise<void> {
    if (!this.running) return;
    await this.facility.updateService(title, text).catch(() => undefined);
  }

  /** Only maps count: the button's id, or the tap that opens the download page. */
  onTaskData(data: unknown): void {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const map = data as Record<string, unknown>;
    if (map.action === 'button_pressed') {
      if (String(map.id) === PAUSE_ALL_BUTTON.id) this.pauseAll?.();
    } else if (map.action === 'navigate_to_download') {
      // The host has brought the window to the front already.
      const open = this.deps.openDownloadPage ?? (() => void appShell().navigator.push('/download'));
      setTimeout(open, NAVIGATE_DELAY_MS);
    }
  }

  /** Stops listening for messages; the process-wide instance never needs it. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}

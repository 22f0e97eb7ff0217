import { describeError } from '../../channels/describe-error.ts';
import { FileSystemError, InsufficientStorageException, RequestCancelledError } from './download-errors.ts';
import { mebibytes } from './download-format.ts';
import { DownloadFiles, fileValue, streamToFile } from './download-io.ts';
import {
  type EpisodeJobEnv,
  type EpisodeRun,
  GENERIC_FAILURE,
  mapEpisodeFailure,
  settleStopped,
} from './episode-outcome.ts';
import { SpeedTracker } from './speed-tracker.ts';

/**
 * An episode whose address is no playlist: one file streamed into "video.mp4.tmp", resumed
 * from what is there, and renamed to "video.mp4" once it has its whole length.
 */
export class DirectFileJob {
  constructor(private readonly env: EpisodeJobEnv) {}

  async run({ request, task, key, publish }: EpisodeRun, url: string): Promise<void> {
    const { episode, requestKey } = request;
    try {
      const root = await this.env.downloadRoot();
      const folder = fileValue(await DownloadFiles.makeFolder(key));
      episode.downloadDirectory = folder;
      await this.env.ensureStorage(root);
      const listed = fileValue(await DownloadFiles.listFolder(key));
      let have = listed.find((e) => e.name === 'video.mp4.tmp')?.size ?? 0;
      episode.totalSegments = 1;
      episode.downloadedSegments = 0;
      publish();
      let total = 0;
      // Whether the reply named the file's length, which the stored file must then have.
      let stated = false;
      let pastEnd = false;
      task.tracker = new SpeedTracker();
      const resumedFrom = have;
      let finished: number;
      try {
        finished = await streamToFile(url, `${folder}/video.mp4.tmp`, have, task.token, (event) => {
          if (event.type === 'head') {
            const range = event.headers.find(([n]) => n === 'content-range')?.[1];
            const whole = range === undefined ? undefined : /\/(\d+)/.exec(range)?.[1];
            const length = Number(event.headers.find(([n]) => n === 'content-length')?.[1] ?? Number.NaN);
            if (whole !== undefined) total = Number(whole);
            else total = (Number.isSafeInteger(length) ? length : 0) + (event.appending ? resumedFrom : 0);
            stated = whole !== undefined || Number.isSafeInteger(length);
            if (!event.appending) have = 0;
            pastEnd = event.status === 416;
          } else if (event.type === 'progress') {
            have = event.fileBytes;
            episode.totalBytes = have;
            episode.progressPercent = total < 1 ? 0 : have / total;
            task.tracker?.update(have);
            publish();
          }
        });
      } catch (err) {
        if (err instanceof RequestCancelledError || task.stopped) {
          settleStopped(episode, task, publish);
          return;
        }
        throw err;
      }
      // Ending short of a known length is a cut transfer: keep the partial for a resume. A file
      // longer than promised is no copy of it either.
      if (stated && finished !== total) throw new Error(GENERIC_FAILURE);
      // A resume asked past the end is done only when the partial is exactly the whole length.
      if (pastEnd && finished !== total) throw new Error(GENERIC_FAILURE);
      if (finished < 1) throw new Error(GENERIC_FAILURE);
      const path = fileValue(await DownloadFiles.rename(key, 'video.mp4.tmp', 'video.mp4'));
      episode.status = 3;
      episode.localM3u8Path = path;
      episode.downloadedSegments = 1;
      episode.progressPercent = 1;
      episode.completedAt = new Date();
      episode.totalBytes = finished;
      publish();
      this.env.log(
        `DownloadManager: episode ${requestKey} completed (direct download). ${mebibytes(finished)} MB`,
      );
    } catch (err) {
      const known =
        err instanceof InsufficientStorageException ||
        err instanceof FileSystemError ||
        err instanceof RequestCancelledError ||
        task.stopped;
      if (known) {
        mapEpisodeFailure(err, episode, task, publish, this.env.log);
        return;
      }
      episode.status = 4;
      episode.errorMessage =
        typeof err === 'object' && err !== null && 'text' in err ? String(err.text) : describeError(err);
      publish();
      this.env.log('DownloadManager: direct file download failed');
    }
  }
}

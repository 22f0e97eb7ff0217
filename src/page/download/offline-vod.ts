import type { LocalDb } from '../data/local-db.ts';
import { EpisodeStatus, type VodDownloadRecord } from '../data/local-db-records.ts';
import { EpisodeModel } from '../data/models/episode-model.ts';
import { PlayLineModel } from '../data/models/play-line-model.ts';
import { VodModel } from '../data/models/vod-model.ts';

/**
 * The video of an offline play: the record's id, title, cover and category, and one line per
 * download record of the video with finished episodes (in the id-and-line index order),
 * each episode playing its local file.
 */
export async function buildOfflineVod(db: LocalDb, record: VodDownloadRecord): Promise<VodModel> {
  const vod = Object.assign(new VodModel(), {
    id: String(record.id),
    title: record.title,
    cover: record.cover,
    cateName: record.cateName,
  });
  const lines: PlayLineModel[] = [];
  for (const r of await db.vodDownloadRecords.idEqualToAnyLine(record.id).findAll()) {
    const rows = await db.vodDownloadEpisodeRecords.recordIdEqualToAnyIndex(r.dbId).findAll();
    const done = rows.filter((e) => e.status === EpisodeStatus.done);
    // A line without a finished episode would offer nothing to play.
    if (done.length > 0)
      lines.push(
        new PlayLineModel(
          r.line,
          done.map((e) => new EpisodeModel(e.index, e.title, e.localM3u8Path)),
        ),
      );
  }
  vod.playInfo = lines;
  return vod;
}

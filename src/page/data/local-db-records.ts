/**
 * The records of the local database. Texts are never absent in a record: a new record
 * starts with empty texts. Record ids left at `autoIncrement` are chosen by the database
 * on put and written back into the record.
 */

/** The id value that asks the database to choose the next id. */
export const autoIncrement = Number.MIN_SAFE_INTEGER;

/** The shape shared by the history, download and hit records, from which a card can be made. */
export interface VodRecord {
  /** The vod id (for a download record its `id`, never its `dbId`). */
  readonly id: number;
  readonly title: string;
  readonly cover: string;
  readonly cateName: string;
  readonly time: Date;
}

export interface VodHistoryRecord {
  /** The vod id, set by the writer, so a second write of the same video replaces the first. */
  id: number;
  line: string;
  episodeIndex: number;
  episodeName: string;
  cateName: string;
  title: string;
  cover: string;
  time: Date;
  /** Whole seconds. */
  position: number;
  /** Whole seconds. */
  duration: number;
}

export function newVodHistoryRecord(init: Partial<VodHistoryRecord> = {}): VodHistoryRecord {
  return {
    id: autoIncrement,
    line: '',
    episodeIndex: 0,
    episodeName: '',
    cateName: '',
    title: '',
    cover: '',
    time: new Date(),
    position: 0,
    duration: 0,
    ...init,
  };
}

export interface VodDownloadRecord {
  /** Chosen by the database. */
  dbId: number;
  /** The vod id. */
  id: number;
  line: string;
  cateName: string;
  title: string;
  cover: string;
  /** When the record was made. */
  time: Date;
  /** Not stored: empty after every read, filled by whoever lists the record with its episodes. */
  episodes: VodDownloadEpisodeRecord[];
}

export function newVodDownloadRecord(init: {
  cateName: string;
  cover: string;
  id: number;
  line: string;
  time: Date;
  title: string;
}): VodDownloadRecord {
  return {
    dbId: autoIncrement,
    id: init.id,
    line: init.line,
    cateName: init.cateName,
    title: init.title,
    cover: init.cover,
    time: init.time,
    episodes: [],
  };
}

/** The download key of a record: vod id in decimal, "-", line. Stored with the record as `key`. */
export function vodDownloadRecordKey(record: Pick<VodDownloadRecord, 'id' | 'line'>): string {
  return `${record.id}-${record.line}`;
}

/** Episode status codes. Only `done` plays offline. */
export const EpisodeStatus = {
  waiting: 0,
  resolving: 1,
  downloading: 2,
  done: 3,
  failed: 4,
  paused: 5,
} as const;

export interface VodDownloadEpisodeRecord {
  dbId: number;
  /** `dbId` of its `VodDownloadRecord`. */
  recordId: number;
  /** Episode index in the line. */
  index: number;
  /** Episode name. */
  title: string;
  status: number;
  /** From 0 to 1 (1 when done). */
  progressPercent: number;
  totalSegments: number;
  downloadedSegments: number;
  downloadDirectory: string;
  networkM3u8Url: string;
  completedAt: Date | null;
  errorMessage: string;
  totalBytes: number;
  /** The local playlist, or the single file of a direct download. */
  localM3u8Path: string;
}

export function newVodDownloadEpisodeRecord(
  init: Pick<VodDownloadEpisodeRecord, 'recordId' | 'index' | 'title' | 'networkM3u8Url'> &
    Partial<VodDownloadEpisodeRecord>,
): VodDownloadEpisodeRecord {
  return {
    dbId: autoIncrement,
    status: EpisodeStatus.waiting,
    progressPercent: 0,
    totalSegments: 0,
    downloadedSegments: 0,
    downloadDirectory: '',
    completedAt: null,
    errorMessage: '',
    totalBytes: 0,
    localM3u8Path: '',
    ...init,
  };
}

/** A favourite, thumb-up or thumb-down mark: one record per video in its collection. */
export interface VodHitRecord {
  /** The vod id, set by the writer. */
  id: number;
  cateName: string;
  title: string;
  cover: string;
  /** When the mark was set. */
  time: Date;
}

export function newVodHitRecord(init: Partial<VodHitRecord> = {}): VodHitRecord {
  return { id: autoIncrement, cateName: '', title: '', cover: '', time: new Date(), ...init };
}

export type VodHitFavoriteRecord = VodHitRecord;
export type VodHitThumbupRecord = VodHitRecord;
export type VodHitThumbdownRecord = VodHitRecord;

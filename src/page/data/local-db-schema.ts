/** Collection names are the record type names. */
export const TableName = {
  history: 'VodHistoryRecord',
  download: 'VodDownloadRecord',
  downloadEpisode: 'VodDownloadEpisodeRecord',
  hitFavorite: 'VodHitFavoriteRecord',
  hitThumbup: 'VodHitThumbupRecord',
  hitThumbdown: 'VodHitThumbdownRecord',
} as const;

export type TableName = (typeof TableName)[keyof typeof TableName];

export const hitTableNames = [TableName.hitFavorite, TableName.hitThumbup, TableName.hitThumbdown] as const;
export type HitTableName = (typeof hitTableNames)[number];

export const allTableNames: readonly TableName[] = Object.values(TableName);

/**
 * Primary key first ("++" = the database may choose it), then indexes; "&" is unique.
 * Strings compare by code unit, so "[id+line]" tells "qq" from "QQ".
 */
export const schemaV1: Record<TableName, string> = {
  [TableName.history]: '++id, time',
  [TableName.download]: '++dbId, &[id+line], time',
  [TableName.downloadEpisode]: '++dbId, &[recordId+index], recordId, status',
  [TableName.hitFavorite]: '++id, time',
  [TableName.hitThumbup]: '++id, time',
  [TableName.hitThumbdown]: '++id, time',
};

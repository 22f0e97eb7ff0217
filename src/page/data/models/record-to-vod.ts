import type { VodRecord } from '../local-db-records.ts';
import { VodModel } from './vod-model.ts';

/** A card's model from a local record: id, cover, title and category name, nothing else. */
export function recordToVod(record: VodRecord): VodModel {
  const m = new VodModel();
  m.id = String(record.id);
  m.cover = record.cover;
  m.title = record.title;
  m.cateName = record.cateName;
  return m;
}

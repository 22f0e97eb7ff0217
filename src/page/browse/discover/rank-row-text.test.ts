/*
 * Checks the texts of a ranking row, above all that a missing field and an empty one give the same
 * result.
 */
import { describe, expect, it } from 'vitest';
import { VodModel } from '../../data/models/vod-model.ts';
import { rankActorChips, rankBlurb, rankCategory, rankMetaLine } from './rank-row-text.ts';

/**
 * Starts from a real model, so fields a case leaves out keep the model's own defaults.
 */
function vod(fields: Partial<VodModel>): VodModel {
  return Object.assign(new VodModel(), fields);
}

describe('ranking row texts', () => {
  it.each([
    ['year, language and class', { vYear: '2024', vArea: '', vLang: 'L', vClass: 'C' }, '2024 / L / C'],
    [
      'all four',
      { vYear: '2024', vArea: '大陆', vLang: '国语', vClass: '剧情' },
      '2024 / 大陆 / 国语 / 剧情',
    ],
    ['all four empty', { vYear: '', vArea: '', vLang: '', vClass: '' }, ''],
    ['none given', {}, ''],
  ])('the meta line of %s', (_l, fields, line) => {
    expect(rankMetaLine(vod(fields))).toBe(line);
  });

  // Empty names are dropped before the cut to five: seven names with one empty leave six, and only
  // the last is cut.
  it.each([
    ['seven with an empty second', ['一', '', '三', '四', '五', '六', '七'], ['一', '三', '四', '五', '六']],
    ['three', ['甲', '乙', '丙'], ['甲', '乙', '丙']],
    ['only empties', ['', ''], []],
    ['none', undefined, []],
  ])('actor chips of %s', (_l, actors, chips) => {
    expect(rankActorChips(vod({ vActor: actors }))).toEqual(chips);
  });

  // A missing value and an empty string both have to reach the fallback text.
  it.each([
    [{}, '未知', '暂无简介'],
    [{ cateName: '', blurb: '' }, '未知', '暂无简介'],
    [{ cateName: '电影', blurb: '好看' }, '电影', '好看'],
  ])('category badge and blurb of %o', (fields, category, blurb) => {
    expect([rankCategory(vod(fields)), rankBlurb(vod(fields))]).toEqual([category, blurb]);
  });
});

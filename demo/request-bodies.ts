import { z } from 'zod';

/** Request bodies the client sends, by path; unknown keys are ignored. */

const page = z.int().min(1).max(100_000);
const text = (max: number) => z.string().max(max);

export const registerBody = z.object({
  uuid: z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'uuid'),
});
export const versionBody = z.object({
  version: text(40),
  platform: z.int(),
  run: z.union([z.literal(0), z.literal(1)]),
});
export const adReportBody = z.object({ id: z.int().min(0) });
export const pageBody = z.object({ page });
export const noticesBody = z.object({ page, page_size: z.int().min(1).max(100) });
export const commentsBody = z.object({ order: z.enum(['score', 'time']), page });
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** At most `max` characters as a reader counts them (an emoji is one), and never a huge string. */
const characters = (max: number) =>
  text(max * 16).refine((s) => [...graphemes.segment(s)].length <= max, `最多${max}个字`);
export const postCommentBody = z.object({
  content: characters(120).trim().min(1, '评论内容不能为空'),
});
export const retryBody = z.object({ url: text(2000).min(1) });
export const speedReportBody = z.object({ data: z.record(text(100), z.int().min(1).max(9998)) });
export const feedbackBody = z.object({ content: text(240).trim().min(1, '反馈内容不能为空') });
export const searchBody = z.object({
  s: text(100).optional(),
  cate: z.int().min(0).optional(),
  class: text(50).optional(),
  area: text(50).optional(),
  lang: text(50).optional(),
  year: text(10).optional(),
  order: z.enum(['updated_at', 'db_score']).optional(),
  page,
});

export type BodyCheck<T> = { ok: true; value: T } | { ok: false; msg: string };

/** The body checked against its schema; a failure names the first offending key. */
export function checkBody<T>(schema: z.ZodType<T>, body: unknown): BodyCheck<T> {
  if (body === undefined) return { ok: false, msg: '参数错误: 缺少请求数据' };
  const r = schema.safeParse(body);
  if (r.success) return { ok: true, value: r.data };
  const issue = r.error.issues[0];
  const where = issue.path.length > 0 ? issue.path.join('.') : '请求数据';
  // Messages written here are Chinese; zod's own are English and stay out of the reply.
  const own = /[\u4e00-\u9fff]/.test(issue.message);
  return { ok: false, msg: own ? issue.message : `参数错误: ${where}` };
}

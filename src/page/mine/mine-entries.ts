/** What an entry of the action grid does: open a route over the layout, or copy the share link. */
export type MineEntryTap = { readonly route: string; readonly args?: unknown } | 'share';

export type MineEntryIcon =
  'heart' | 'thumbUp' | 'thumbDown' | 'download' | 'feedback' | 'share' | 'notice' | 'settings';

export interface MineEntry {
  readonly label: string;
  readonly icon: MineEntryIcon;
  readonly tap: MineEntryTap;
}

/** The action grid in its order. */
export const MINE_ENTRIES: readonly MineEntry[] = [
  { label: '收藏', icon: 'heart', tap: { route: '/hits', args: { scene: 'favorite' } } },
  { label: '点赞', icon: 'thumbUp', tap: { route: '/hits', args: { scene: 'thumb_up' } } },
  { label: '点踩', icon: 'thumbDown', tap: { route: '/hits', args: { scene: 'thumb_down' } } },
  { label: '下载', icon: 'download', tap: { route: '/download' } },
  { label: '反馈', icon: 'feedback', tap: { route: '/feedback' } },
  { label: '分享', icon: 'share', tap: 'share' },
  { label: '公告', icon: 'notice', tap: { route: '/notification' } },
  { label: '设置', icon: 'settings', tap: { route: '/setting' } },
];

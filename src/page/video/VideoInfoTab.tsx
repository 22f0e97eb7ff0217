import { Box, Skeleton, Typography, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { hapticTap } from '../ui/haptic-tap.ts';
import { PressScaleButton } from '../ui/press/PressScaleButton.tsx';
import { PullToRefresh } from '../ui/refresh/PullToRefresh.tsx';
import { showAppToast } from '../ui/toast-store.ts';
import { VodCard } from '../ui/vod/VodCard.tsx';
import type { EpisodeSheetController } from './episode-sheet-controller.ts';
import { LineEpisodeSection } from './LineEpisodeSection.tsx';
import { relatedGridLayout } from './related-grid-layout.ts';
import { VideoIcon, type VideoIconName } from './VideoIcon.tsx';
import { openIntroSheet } from './VideoIntroSheet.tsx';
import type { VideoDetailController } from './video-detail-controller.ts';
import { hitLabel } from './vod-hits.ts';

/** Until the download picker exists, its button says so. */
export const DOWNLOAD_PLACEHOLDER_TEXT = '下载功能即将开放';

function Placeholder({ loading, children }: { loading: boolean; children: ReactNode }) {
  if (!loading) return <>{children}</>;
  return (
    <Skeleton variant="rounded" sx={{ maxWidth: 'none' }}>
      {children}
    </Skeleton>
  );
}

/** The three marks of the info tab, in their order on screen. */
const HIT_BUTTONS: readonly {
  kind: string;
  icon: VideoIconName;
  rebuildId: string;
  word: string;
  count: (d: VideoDetailController) => number | undefined;
  marked: (d: VideoDetailController) => boolean;
}[] = [
  {
    kind: 'favorite',
    icon: 'heart',
    rebuildId: 'vod_favorite',
    word: '收藏',
    count: (d) => d.vod.favoriteCnt,
    marked: (d) => d.vod.hitState?.favorite === 1,
  },
  {
    kind: 'thumb_up',
    icon: 'thumbUp',
    rebuildId: 'vod_thumb_up',
    word: '点赞',
    count: (d) => d.vod.thumbUpCnt,
    marked: (d) => d.vod.hitState?.thumbUp === 1,
  },
  {
    kind: 'thumb_down',
    icon: 'thumbDown',
    rebuildId: 'vod_thumb_down',
    word: '点踩',
    count: (d) => d.vod.thumbDownCnt,
    marked: (d) => d.vod.hitState?.thumbDown === 1,
  },
];

const HitButton = observer(function HitButton({
  detail,
  icon,
  rebuildId,
  count,
  marked,
  word,
  onTap,
}: {
  detail: VideoDetailController;
  icon: VideoIconName;
  rebuildId: string;
  count: () => number | undefined;
  marked: () => boolean;
  word: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  detail.rebuilds.watch(rebuildId);
  const colour = marked() ? theme.palette.primary.main : theme.palette.text.primary;
  return (
    <PressScaleButton onTap={onTap} behavior="opaque">
      <Box
        data-testid={`hit-${rebuildId}`}
        data-marked={marked()}
        sx={{
          height: 42,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: colour,
        }}
      >
        <VideoIcon name={icon} size={20} />
        <Typography component="span" sx={{ fontSize: 12, color: colour }}>
          {hitLabel(count(), word)}
        </Typography>
      </Box>
    </PressScaleButton>
  );
});

const RelatedGrid = observer(function RelatedGrid({ detail }: { detail: VideoDetailController }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const relates = detail.relates;
  const layout = relatedGridLayout(width, relates.length);
  const loading = detail.loadingRelates;
  return (
    <Box ref={ref} data-testid="related-grid" sx={{ position: 'relative', height: layout.height }}>
      {width > 0 &&
        relates.map((vod, i) => {
          const left = (i % layout.columns) * (layout.itemWidth + 8);
          const top = Math.floor(i / layout.columns) * (layout.itemHeight + 8);
          return (
            <Box
              key={vod.id ?? i}
              sx={{ position: 'absolute', left, top, width: layout.itemWidth, height: layout.itemHeight }}
            >
              {loading ? (
                <Skeleton variant="rounded" width={layout.itemWidth} height={layout.itemHeight} />
              ) : (
                <VodCard
                  vod={vod}
                  width={layout.itemWidth}
                  height={layout.itemHeight}
                  heroTag={`video_info_vod_${vod.id}`}
                />
              )}
            </Box>
          );
        })}
    </Box>
  );
});

/** The first tab: title and metadata, lines and episodes, the marks, related videos. */
export const VideoInfoTab = observer(function VideoInfoTab({
  detail,
  sheet,
}: {
  detail: VideoDetailController;
  sheet: () => EpisodeSheetController;
}) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (el) detail.infoTabTop = el.getBoundingClientRect().top;
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || detail.scrollController.isDisposed) return;
    return detail.scrollController.attach(el);
  }, [detail]);

  const vod = detail.vod;
  const loading = detail.loadingInfo;
  const subtitle = vod.subtitle ?? '';
  const line = { fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

  return (
    <Box ref={rootRef} data-testid="video-info-tab" sx={{ height: '100%', minHeight: 0 }}>
      <PullToRefresh
        onRefresh={async () => {
          hapticTap();
          await detail.reload({ play: false });
        }}
      >
        <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto', p: '8px', boxSizing: 'border-box' }}>
          <Box data-testid="video-info-main" data-loading={loading}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Placeholder loading={loading}>
                <Typography
                  data-testid="video-title"
                  sx={{
                    fontSize: 20,
                    fontWeight: 500,
                    flex: '1 1 auto',
                    minWidth: 0,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {vod.title ?? ''}
                </Typography>
              </Placeholder>
              <Box sx={{ flex: 1 }} />
              <Box
                role="button"
                tabIndex={0}
                data-testid="open-intro"
                onClick={() => openIntroSheet(detail)}
                sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer', flex: 'none' }}
              >
                <Typography component="span" sx={{ fontSize: 14 }}>
                  简介
                </Typography>
                <VideoIcon name="chevronRight" size={16} />
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', mt: '4px' }}>
              {subtitle !== '' && (
                <Placeholder loading={loading}>
                  <Typography sx={{ ...line, fontSize: 14 }}>{subtitle}</Typography>
                </Placeholder>
              )}
              <Placeholder loading={loading}>
                <Typography data-testid="video-meta" sx={{ fontSize: 13 }}>
                  {detail.metaText}
                </Typography>
              </Placeholder>
              <Placeholder loading={loading}>
                <Typography sx={line}>{`导演：${detail.directorsText}`}</Typography>
              </Placeholder>
              <Placeholder loading={loading}>
                <Typography sx={line}>{`主演：${detail.actorsText}`}</Typography>
              </Placeholder>
            </Box>
            <Box sx={{ mt: '8px' }}>
              <LineEpisodeSection detail={detail} sheet={sheet} />
            </Box>
            <Box
              sx={{
                mt: '16px',
                display: 'grid',
                gridTemplateColumns: 'repeat(4, 1fr)',
                justifyItems: 'stretch',
              }}
            >
              {HIT_BUTTONS.map((b) => (
                <HitButton
                  key={b.kind}
                  detail={detail}
                  icon={b.icon}
                  rebuildId={b.rebuildId}
                  word={b.word}
                  count={() => b.count(detail)}
                  marked={() => b.marked(detail)}
                  onTap={() => void detail.toggleHit(b.kind)}
                />
              ))}
              <PressScaleButton behavior="opaque" onTap={() => showAppToast(DOWNLOAD_PLACEHOLDER_TEXT)}>
                <Box
                  data-testid="download-button"
                  sx={{
                    height: 42,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: 'text.primary',
                  }}
                >
                  <VideoIcon name="download" size={20} />
                  <Typography component="span" sx={{ fontSize: 12 }}>
                    下载
                  </Typography>
                </Box>
              </PressScaleButton>
            </Box>
          </Box>
          <Box sx={{ mt: '16px' }}>
            <Placeholder loading={detail.loadingRelates}>
              <Typography sx={{ fontSize: 16, fontWeight: 500, mb: '8px' }}>相关推荐</Typography>
            </Placeholder>
            <RelatedGrid detail={detail} />
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
});

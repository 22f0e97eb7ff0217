/*
 * Renders the scrolling info tab of a video, drawing its data from the shared detail controller.
 * Two loading flags work apart: loadingInfo covers the metadata, the episode section and the
 * marks, while loadingRelates covers the related videos. Placeholder lays skeletons over content
 * that is still rendered, so the layout keeps its size while data arrives. Taps go back to the
 * controller or open a sheet or picker. The tab also writes to the controller: its own top edge,
 * which the intro sheet passes on when it opens, and its scroll element.
 */
import { Box, Skeleton, Typography, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { VodHitState } from '../data/models/vod-hit-state.ts';
import { openDownloadPicker } from '../download/DownloadEpisodePicker.tsx';
import type { DownloadEpisodePickerController } from '../download/download-episode-picker-controller.ts';
import { hapticTap } from '../ui/haptic-tap.ts';
import { VideoIcon, type VideoIconName } from '../ui/icons/VideoIcon.tsx';
import { PressScaleButton } from '../ui/press/PressScaleButton.tsx';
import { PullToRefresh } from '../ui/refresh/PullToRefresh.tsx';
import { clampedText } from '../ui/text-clamp.ts';
import { VodCard } from '../ui/vod/VodCard.tsx';
import { MEDIA_MAX_WIDTH } from '../ui/wide-window.ts';
import type { EpisodeSheetController } from './episode-sheet-controller.ts';
import { LineEpisodeSection } from './LineEpisodeSection.tsx';
import { relatedGridLayout } from './related-grid-layout.ts';
import { openIntroSheet } from './VideoIntroSheet.tsx';
import type { VideoDetailController } from './video-detail-controller.ts';
import { HIT_REBUILD_IDS, hitLabel, type VodHitKind } from './vod-hits.ts';

/**
 * While loading, its content keeps its shape under a skeleton and takes no taps. A `block` keeps
 * its content mounted either way (a section with scroll positions and registered items).
 */
function Placeholder({
  loading,
  block,
  children,
}: {
  loading: boolean;
  /**
   * Set it for children that hold state or refs. Without it, a change of loading swaps the wrapper
   * element and React mounts the children anew.
   */
  block?: boolean;
  children: ReactNode;
}) {
  // The children sit at the same place in the tree whether loading or not, so React keeps their
  // state and DOM. Hidden visibility still takes up space, which gives the absolutely placed
  // skeleton its size, and inert also keeps focus and clicks out.
  if (block) {
    return (
      <Box data-placeholder={loading ? 'loading' : undefined} sx={{ position: 'relative' }}>
        {/* Inherited when loaded: the info tab's own hidden state must reach these rows too. */}
        <Box inert={loading} sx={{ visibility: loading ? 'hidden' : undefined }}>
          {children}
        </Box>
        {loading && <Skeleton variant="rounded" sx={{ position: 'absolute', inset: 0, height: 'auto' }} />}
      </Box>
    );
  }
  // The loaded form is a bare fragment, so the child becomes a direct item of the parent's flex or
  // column layout, with no wrapper box between them.
  if (!loading) return <>{children}</>;
  // With children and no explicit size, the MUI Skeleton hides them and takes its size from them.
  // It would also cap its width to fit the content; lifting that cap lets it stretch as far as the
  // parent layout allows.
  return (
    <Skeleton variant="rounded" data-placeholder="loading" sx={{ maxWidth: 'none' }}>
      {children}
    </Skeleton>
  );
}

/** The three marks of the info tab, in their order on screen: the counter and own mark each one shows. */
const HIT_BUTTONS: readonly {
  kind: VodHitKind;
  icon: VideoIconName;
  word: string;
  /**
   * Names the field of detail.vod that holds the number. The union limits a row to the three
   * counters, so a misspelt name fails to compile.
   */
  count: 'favoriteCnt' | 'thumbUpCnt' | 'thumbDownCnt';
  /**
   * Names the field of vod.hitState; the mark counts as set when that field equals 1, and a
   * missing hitState reads as not set.
   */
  state: keyof VodHitState;
}[] = [
  { kind: 'favorite', icon: 'heart', word: '收藏', count: 'favoriteCnt', state: 'favorite' },
  { kind: 'thumb_up', icon: 'thumbUp', word: '点赞', count: 'thumbUpCnt', state: 'thumbUp' },
  { kind: 'thumb_down', icon: 'thumbDown', word: '点踩', count: 'thumbDownCnt', state: 'thumbDown' },
];

/** One cell of the marks row: an icon over a small label. */
function MarkCell({
  testId,
  marked,
  color,
  labelColor,
  icon,
  label,
  onTap,
}: {
  testId: string;
  /**
   * Left undefined by the download cell, so its element carries no data-marked attribute, while a
   * mark shows true or false.
   */
  marked?: boolean;
  color: string;
  /** Only the marks colour their label themselves; the download cell's label inherits. */
  labelColor?: string;
  icon: VideoIconName;
  label: string;
  onTap: () => void;
}) {
  return (
    <PressScaleButton onTap={onTap} behavior="opaque">
      <Box
        data-testid={testId}
        data-marked={marked}
        sx={{
          height: 42,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color,
        }}
      >
        <VideoIcon glyph={icon} size={20} />
        <Typography
          component="span"
          sx={labelColor === undefined ? { fontSize: 12 } : { fontSize: 12, color: labelColor }}
        >
          {label}
        </Typography>
      </Box>
    </PressScaleButton>
  );
}

/**
 * Draws one mark as its own observer, so a change to the observables it reads can redraw this
 * button without redrawing the whole tab.
 */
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
  /**
   * A function rather than a value: it is called inside this component's render, so MobX tracks
   * the read here. Passing the number itself would move the read into the tab's render. The same
   * holds for marked.
   */
  count: () => number | undefined;
  marked: () => boolean;
  word: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  // Must run during render, as the reads below do, and not in an effect. The id comes from
  // HIT_REBUILD_IDS by mark kind, so each button watches its own.
  detail.rebuilds.watch(rebuildId);
  // One colour serves both icon and label: the primary colour when marked, the normal text colour
  // otherwise.
  const colour = marked() ? theme.palette.primary.main : theme.palette.text.primary;
  return (
    <MarkCell
      testId={`hit-${rebuildId}`}
      marked={marked()}
      color={colour}
      labelColor={colour}
      icon={icon}
      label={hitLabel(count(), word)}
      onTap={onTap}
    />
  );
});

/**
 * Places the cards absolutely from a computed layout. Absolute children add no height to their
 * parent, so the container takes its height from the layout as well.
 */
const RelatedGrid = observer(function RelatedGrid({ detail }: { detail: VideoDetailController }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Zero means not measured yet. No card is drawn until the width is positive, though the layout
  // function is still called with 0 on the first render.
  const [width, setWidth] = useState(0);
  // Measuring in a layout effect sets the width before the browser paints, so the cards need not
  // appear a frame late. The empty dependency list is enough because the measured Box stays
  // mounted for the component's whole life.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Where ResizeObserver does not exist, the grid keeps the width measured at mount.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const relates = detail.relates;
  const layout = relatedGridLayout(width, relates.length);
  // While loading, the entries of detail.relates are still mapped, each to a skeleton in its final
  // cell. An empty list therefore shows no skeletons at all.
  const loading = detail.loadingRelates;
  return (
    <Box ref={ref} data-testid="related-grid" sx={{ position: 'relative', height: layout.height }}>
      {width > 0 &&
        relates.map((vod, i) => {
          // The 8 is the gap in pixels between cells. With 3 columns and cells 120 wide and 180
          // high, index 4 falls in column 4 % 3 = 1, so left is 1 * (120 + 8) = 128.
          const left = (i % layout.columns) * (layout.itemWidth + 8);
          // For the same index 4, the row is floor(4 / 3) = 1, so top is 1 * (180 + 8) = 188. The
          // gap should agree with the one relatedGridLayout uses for its sizes and height.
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
  picker,
}: {
  detail: VideoDetailController;
  /**
   * Passed on as a function, so this tab never looks the controller up itself.
   */
  sheet: () => EpisodeSheetController;
  /** The download picker, made on its first opening. */
  picker: () => DownloadEpisodePickerController;
}) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // No dependency list, so the top edge is measured again after every render of this tab, in
  // viewport pixels. openIntroSheet reads the stored value when it opens the sheet.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (el) detail.infoTabTop = el.getBoundingClientRect().top;
  });

  // Hands the scrolling element to the controller's scroll controller once it is mounted, and
  // again if the page gets another detail.
  useEffect(() => {
    const el = scrollRef.current;
    // A disposed scroll controller is left alone, so an effect that runs after disposal attaches
    // nothing.
    if (!el || detail.scrollController.isDisposed) return;
    // What attach returns becomes the effect's cleanup, which React runs on unmount or before
    // attaching for a new detail.
    return detail.scrollController.attach(el);
  }, [detail]);

  const vod = detail.vod;
  const loading = detail.loadingInfo;
  // An empty result drops the subtitle row altogether, skeleton included, instead of leaving a
  // blank line.
  const subtitle = clampedText(vod.subtitle);
  // Keeps a row to a single line with an ellipsis. The const assertion keeps the literal types
  // that sx expects.
  const line = { fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

  return (
    <Box ref={rootRef} data-testid="video-info-tab" sx={{ height: '100%', minHeight: 0 }}>
      <PullToRefresh
        onRefresh={async () => {
          hapticTap();
          // Awaited so that the promise given to PullToRefresh settles only when the reload has; a
          // rejection passes through to it too.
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
                  {clampedText(vod.title)}
                </Typography>
              </Placeholder>
              <Box sx={{ flex: 1 }} />
              <Placeholder loading={loading}>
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
                  <VideoIcon glyph="chevronRight" size={16} />
                </Box>
              </Placeholder>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', mt: '4px' }}>
              {subtitle !== '' && (
                <Placeholder loading={loading}>
                  <Typography sx={{ ...line, fontSize: 14 }}>{subtitle}</Typography>
                </Placeholder>
              )}
              <Placeholder loading={loading}>
                <Typography data-testid="video-meta" sx={{ fontSize: 13 }}>
                  {clampedText(detail.metaText)}
                </Typography>
              </Placeholder>
              <Placeholder loading={loading}>
                <Typography sx={line}>{`导演：${clampedText(detail.directorsText)}`}</Typography>
              </Placeholder>
              <Placeholder loading={loading}>
                <Typography sx={line}>{`主演：${clampedText(detail.actorsText)}`}</Typography>
              </Placeholder>
            </Box>
            <Box sx={{ mt: '8px' }}>
              <Placeholder loading={loading} block>
                <LineEpisodeSection detail={detail} sheet={sheet} />
              </Placeholder>
            </Box>
            <Placeholder loading={loading} block>
              <Box
                sx={{
                  mt: '16px',
                  display: 'grid',
                  gridTemplateColumns: 'repeat(4, 1fr)',
                  justifyItems: 'stretch',
                  // Four marks spread over a desktop window's width read as unrelated; phones keep the full row.
                  maxWidth: MEDIA_MAX_WIDTH,
                  mx: 'auto',
                }}
              >
                {HIT_BUTTONS.map((b) => (
                  <HitButton
                    key={b.kind}
                    detail={detail}
                    icon={b.icon}
                    rebuildId={HIT_REBUILD_IDS[b.kind]}
                    word={b.word}
                    count={() => detail.vod[b.count]}
                    marked={() => detail.vod.hitState?.[b.state] === 1}
                    onTap={() => void detail.toggleHit(b.kind)}
                  />
                ))}
                <MarkCell
                  testId="download-button"
                  color="text.primary"
                  icon="download"
                  label="下载"
                  onTap={() => openDownloadPicker(picker())}
                />
              </Box>
            </Placeholder>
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

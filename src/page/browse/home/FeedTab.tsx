/*
 * Draws one feed from its controller and passes pulls, scrolling and taps back out. Until the
 * first load ends, a loading view takes the place of the scroll box, so the box and its ref don't
 * exist yet. After that `loading` stays false, and a pull swaps the controller's slides and
 * sections under the same box, redrawn through `observer`. Slide taps leave through `openSlide`,
 * ad taps through `adBannerTap`.
 */
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef } from 'react';
import type { SlideModel } from '../../data/models/slide-model.ts';
import { AdBanner } from '../../ui/ad/AdBanner.tsx';
import { useGridLayout } from '../../ui/grid/use-grid-layout.ts';
import { hapticTap } from '../../ui/haptic-tap.ts';
import { FirstPageLoadingView } from '../../ui/paging/StateViews.tsx';
import { PullToRefresh } from '../../ui/refresh/PullToRefresh.tsx';
import { clampedText } from '../../ui/text-clamp.ts';
import { openSlideRedirect } from '../open-slide-redirect.ts';
import { adBannerTap } from './ad-banner-tap.ts';
import { BannerCarousel } from './BannerCarousel.tsx';
import { FeedSectionView } from './FeedSectionView.tsx';
import type { FeedController } from './feed-controller.ts';

/** The bottom bar floats over the page; the content ends with this much space. */
export const HOME_BOTTOM_SPACE = 72;
export const DEFAULT_SECTION_TITLE = '专题推荐';

const openSlide = (slide: SlideModel) =>
  void openSlideRedirect(slide.redirectType ?? 0, slide.redirectVal ?? '');

export interface FeedTabProps {
  controller: FeedController;
  /** The provider feed keeps space above its ads too. */
  provider?: boolean;
}

/** One feed: banner, sections with their first ad, pulled down to load again. */
export const FeedTab = observer(function FeedTab({ controller, provider = false }: FeedTabProps) {
  const grid = useGridLayout('vod');
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const loading = controller.loading;

  // `loading` is a dependency because the ref is null while the loading view shows; the effect has
  // to run again once the box is mounted. A controller closed during its first load still turns
  // `loading` false, hence the check for a disposed scroll controller. What `attach` returns
  // serves as the effect's cleanup.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || loading || controller.scrollController.isDisposed) return;
    return controller.scrollController.attach(el);
  }, [controller, loading]);

  return (
    <PullToRefresh
      onRefresh={async () => {
        hapticTap();
        // `reload` logs a reply it can't decode instead of throwing, so such a failure ends the
        // pull normally.
        await controller.reload();
      }}
    >
      {loading ? (
        <FirstPageLoadingView />
      ) : (
        <Box
          ref={scrollRef}
          data-testid="feed-scroll"
          // Always scrollable, so a short feed can still be pulled.
          sx={{ height: '100%', overflowY: 'scroll', overflowX: 'hidden', scrollbarWidth: 'none' }}
        >
          <Box sx={{ px: '10px' }}>
            <Box sx={{ py: '8px' }}>
              <BannerCarousel slides={controller.slides} feedWidth={grid.width} onOpen={openSlide} />
            </Box>
            {controller.sections.map((section, i) => {
              // The default replaces only a null or undefined title; an empty one is kept.
              const title = clampedText(section.title ?? DEFAULT_SECTION_TITLE);
              // Further ads of the section are not drawn, and an absent or empty list gives no ad
              // box.
              const ad = section.ads?.[0];
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: sections are replaced as a whole list
                <Fragment key={i}>
                  <FeedSectionView title={title} vods={section.vods ?? []} grid={grid} />
                  {ad && (
                    <Box data-testid="feed-ad" sx={{ pt: provider ? '8px' : 0, pb: '8px' }}>
                      <AdBanner ad={ad} onTap={(tapped) => void adBannerTap(tapped)} />
                    </Box>
                  )}
                </Fragment>
              );
            })}
          </Box>
          <Box sx={{ height: HOME_BOTTOM_SPACE }} />
        </Box>
      )}
    </PullToRefresh>
  );
});

import type { VodModel } from '../../data/models/vod-model.ts';
import { useGridLayout } from '../grid/use-grid-layout.ts';
import { type PagedItemDelegate, pagedItemDelegate } from '../paging/paged-item-delegate.ts';
import { VodCard } from './VodCard.tsx';

function GridVodCard({ vod, heroPrefix }: { vod: VodModel; heroPrefix: string }) {
  const grid = useGridLayout('vod');
  return (
    <VodCard
      vod={vod}
      width={grid.cellWidth}
      height={grid.cellHeight}
      heroTag={`${heroPrefix}${vod.id ?? ''}`}
    />
  );
}

/** A paged grid of one-line video cards, each hero tagged `heroPrefix` + id, with animated state views. */
export function vodGridDelegate(heroPrefix: string): PagedItemDelegate<VodModel> {
  return pagedItemDelegate<VodModel>((vod) => <GridVodCard vod={vod} heroPrefix={heroPrefix} />, {
    animateTransitions: true,
  });
}

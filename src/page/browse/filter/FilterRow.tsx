/*
 * Draws one filter group as a fixed-height row whose label and options are both tappable. A tap
 * goes to `ctrl.selectOption`, which sets `group.selected` and refreshes the grid; the row holds
 * no selection of its own. The observed `selected` then flows back and recolours the label and the
 * chips. Short groups render every option, while long ones go through a horizontal virtualizer
 * inside the same scrolling box.
 */
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { FilterChoice } from './FilterChoice.tsx';
import type { FilterController, FilterGroup } from './filter-controller.ts';

const ROW_HEIGHT = 32;
/** More options than this are built only as they scroll into view. */
const PLAIN_ROW_MAX = 10;
/**
 * Shared by the plain and the lazy list, so both scroll alike. `minWidth: 0` lets the box shrink
 * below its content's width; without it a wide group would stretch the row instead of scrolling
 * inside it.
 */
const OPTIONS_BOX = {
  flex: '1 1 auto',
  minWidth: 0,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
} as const;

interface OptionProps {
  ctrl: FilterController;
  group: FilterGroup;
  option: string;
}

/**
 * An observer of its own because `observer` also memoizes: when the row renders again with the
 * same props, this chip is skipped, so it must read `group.selected` itself to change colour.
 */
const OptionChip = observer(function OptionChip({ ctrl, group, option }: OptionProps) {
  return (
    <FilterChoice
      text={option}
      chosen={group.selected === option}
      fontSize={14}
      testId="filter-option"
      onTap={() => ctrl.selectOption(group, option)}
      sx={{ px: '6px', textAlign: 'center' }}
    />
  );
});

/** A long group (the years of an old catalogue) as a horizontal list built as it scrolls. */
function LazyOptionList({ ctrl, group }: { ctrl: FilterController; group: FilterGroup }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    horizontal: true,
    count: group.options.length,
    getScrollElement: () => scrollRef.current,
    // Only a first guess in pixels: `measureElement` replaces it with the real width of each
    // mounted chip, found through `data-index`. Before any measuring, 20 options give a 960 px
    // wide track.
    estimateSize: () => 48,
    overscan: 4,
  });
  return (
    <Box ref={scrollRef} data-testid="filter-options" data-lazy sx={OPTIONS_BOX}>
      <Box sx={{ position: 'relative', flex: 'none', height: '100%', width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
            }}
            style={{ transform: `translateX(${item.start}px)` }}
          >
            <OptionChip ctrl={ctrl} group={group} option={group.options[item.index] ?? ''} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** One group: its label (a tap chooses all values) and its options in a scrolling row. */
export const FilterRow = observer(function FilterRow({
  ctrl,
  group,
}: {
  ctrl: FilterController;
  group: FilterGroup;
}) {
  return (
    <Box
      data-testid="filter-row"
      data-group={group.name}
      sx={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center' }}
    >
      {group.name !== '' && (
        <FilterChoice
          text={group.name}
          chosen={group.selected === ''}
          fontSize={14}
          testId="filter-label"
          onTap={() => ctrl.selectOption(group, '')}
          sx={{ fontWeight: 500, mr: '6px' }}
        />
      )}
      {group.options.length > PLAIN_ROW_MAX ? (
        <LazyOptionList ctrl={ctrl} group={group} />
      ) : (
        <Box data-testid="filter-options" sx={OPTIONS_BOX}>
          {group.options.map((option) => (
            <OptionChip key={option} ctrl={ctrl} group={group} option={option} />
          ))}
        </Box>
      )}
    </Box>
  );
});

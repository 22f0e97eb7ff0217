import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { FilterController } from './filter-controller.ts';

export const CATEGORY_BAR_HEIGHT = 36;

/** The content types in one scrolling row; the selected one in the primary colour. */
export const FilterCategoryBar = observer(function FilterCategoryBar({ ctrl }: { ctrl: FilterController }) {
  return (
    <Box
      data-testid="filter-category-bar"
      sx={{
        height: CATEGORY_BAR_HEIGHT,
        flex: 'none',
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {ctrl.categories.map((c, i) => {
        const selected = c.id === ctrl.selectedCategoryId;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: categories are replaced as a whole list
            key={i}
            component="button"
            type="button"
            data-testid="filter-category"
            data-selected={selected}
            onClick={() => ctrl.selectCategory(c.id ?? 0)}
            sx={{
              flex: 'none',
              mr: '12px',
              p: 0,
              border: 0,
              background: 'none',
              cursor: 'pointer',
              font: 'inherit',
              fontSize: 15,
              fontWeight: selected ? 500 : 400,
              color: selected ? 'primary.main' : 'text.secondary',
            }}
          >
            {c.name}
          </Box>
        );
      })}
    </Box>
  );
});

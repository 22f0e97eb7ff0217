import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { FilterChoice } from './FilterChoice.tsx';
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
      {ctrl.categories.map((c, i) => (
        <FilterChoice
          // biome-ignore lint/suspicious/noArrayIndexKey: categories are replaced as a whole list
          key={i}
          text={c.name}
          chosen={c.id === ctrl.selectedCategoryId}
          fontSize={15}
          testId="filter-category"
          onTap={() => ctrl.selectCategory(c.id ?? 0)}
          sx={{ mr: '12px' }}
        />
      ))}
    </Box>
  );
});

import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { FilterChoice } from './FilterChoice.tsx';
import type { FilterController, FilterGroup } from './filter-controller.ts';

const ROW_HEIGHT = 32;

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
      <Box
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {group.options.map((option) => (
          <FilterChoice
            key={option}
            text={option}
            chosen={group.selected === option}
            fontSize={14}
            testId="filter-option"
            onTap={() => ctrl.selectOption(group, option)}
            sx={{ px: '6px', textAlign: 'center' }}
          />
        ))}
      </Box>
    </Box>
  );
});

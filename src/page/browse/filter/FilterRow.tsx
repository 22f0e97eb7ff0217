import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { FilterController, FilterGroup } from './filter-controller.ts';

const ROW_HEIGHT = 32;

function choiceStyle(chosen: boolean) {
  return {
    flex: 'none',
    p: 0,
    border: 0,
    background: 'none',
    cursor: 'pointer',
    font: 'inherit',
    fontSize: 14,
    fontWeight: chosen ? 500 : 400,
    color: chosen ? 'primary.main' : 'text.secondary',
  } as const;
}

/** One group: its label (a tap chooses all values) and its options in a scrolling row. */
export const FilterRow = observer(function FilterRow({
  ctrl,
  group,
}: {
  ctrl: FilterController;
  group: FilterGroup;
}) {
  const all = group.selected === '';
  return (
    <Box
      data-testid="filter-row"
      data-group={group.name}
      sx={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center' }}
    >
      {group.name !== '' && (
        <Box
          component="button"
          type="button"
          data-testid="filter-label"
          data-selected={all}
          onClick={() => ctrl.selectOption(group, '')}
          sx={{ ...choiceStyle(all), fontWeight: 500, mr: '6px' }}
        >
          {group.name}
        </Box>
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
        {group.options.map((option) => {
          const chosen = group.selected === option;
          return (
            <Box
              key={option}
              component="button"
              type="button"
              data-testid="filter-option"
              data-selected={chosen}
              onClick={() => ctrl.selectOption(group, option)}
              sx={{ ...choiceStyle(chosen), px: '6px', textAlign: 'center' }}
            >
              {option}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

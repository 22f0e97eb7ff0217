/*
 * Draws the top bar of the search page and passes what the user does to the controller it gets as
 * a prop. Typing sets the text and the keyword, Enter and the search icon submit, and the clear
 * button resets. The field shows the controller's text, so a history chip or a reset changes it
 * without touching the input element.
 */
import { Box, IconButton, InputBase } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../app/navigator/navigator-hooks.ts';
import { BrowseIcon } from '../../ui/icons/BrowseIcon.tsx';
import type { SearchPageController } from './search-page-controller.ts';

const BAR_HEIGHT = 56;
const LEADING_WIDTH = 48;

/** Back button, the search field with its clear button, and the search action. */
export const SearchAppBar = observer(function SearchAppBar({ ctrl }: { ctrl: SearchPageController }) {
  const nav = useNavigator();
  const inputRef = useRef<HTMLInputElement | null>(null);

  // Attaching before asking for focus drops any request the node kept from earlier, so the field
  // ends up focused when the bar appears. The returned detach makes the node let go of the input
  // on unmount.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const detach = ctrl.focusNode.attach(input);
    ctrl.focusNode.requestFocus();
    return detach;
  }, [ctrl]);

  return (
    <Box
      component="header"
      sx={{
        height: BAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ width: LEADING_WIDTH, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <IconButton aria-label="返回" data-testid="search-back" onClick={() => nav.back()}>
          <BrowseIcon glyph="back" />
        </IconButton>
      </Box>
      <InputBase
        inputRef={inputRef}
        placeholder="搜索"
        value={ctrl.textController.text}
        onChange={(e) => {
          // Both calls are needed: this one keeps the field showing what was typed, the next sets
          // the keyword that submit reads. Emptying the field makes the next one reset the page to
          // the history.
          ctrl.textController.setText(e.target.value);
          ctrl.onTextChanged(e.target.value);
        }}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms a candidate and must not search for
          // half-typed text.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            ctrl.submit();
          }
        }}
        inputProps={{
          'data-testid': 'search_input_field',
          enterKeyHint: 'search',
          autoComplete: 'off',
          spellCheck: false,
        }}
        endAdornment={
          ctrl.keyword !== '' ? (
            <IconButton
              aria-label="清除"
              data-testid="search-clear"
              onClick={() => ctrl.reset()}
              sx={{ width: 24, height: 24, p: 0, flex: 'none' }}
            >
              <BrowseIcon glyph="clear" size={18} />
            </IconButton>
          ) : null
        }
        sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 16 }}
      />
      <IconButton
        aria-label="搜索"
        data-testid="search-submit"
        onClick={() => ctrl.submit()}
        sx={{ mx: '4px' }}
      >
        <BrowseIcon glyph="search" />
      </IconButton>
    </Box>
  );
});

/*
 * Shows a video's comments with voting, a choice of order, pull to refresh and a field for writing
 * one. A single controller holds the paging, the order, the votes and the typed text; the
 * components read from it and hand every action back to it. The header and the input bar stay put
 * while the list between them takes the remaining height and scrolls. The input bar also reports
 * its field's height to the controller, both measured once while empty and on demand later.
 */
import { Box, IconButton, InputAdornment, TextField, Typography, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppLogo } from '../app/pages/AppLogo.tsx';
import type { CommentModel } from '../data/models/comment-model.ts';
import { ExpandableText } from '../ui/comment/ExpandableText.tsx';
import { formatRelativeTime } from '../ui/format-time.ts';
import { hapticTap } from '../ui/haptic-tap.ts';
import { VideoIcon } from '../ui/icons/VideoIcon.tsx';
import { PagedListView } from '../ui/paging/PagedListView.tsx';
import { pagedItemDelegate } from '../ui/paging/paged-item-delegate.ts';
import { PressScaleButton } from '../ui/press/PressScaleButton.tsx';
import { PullToRefresh } from '../ui/refresh/PullToRefresh.tsx';
import { COLUMN_MAX_WIDTH } from '../ui/wide-window.ts';
import { COMMENT_MAX_CHARS, COMMENT_WARN_CHARS, commentLength } from './comment-length.ts';
import {
  type CommentHitKind,
  commentRebuildId,
  type VideoCommentController,
} from './video-comment-controller.ts';

const HEADER_HEIGHT = 26;
/**
 * A minimum and not a fixed height: the field grows to four rows and the bar grows with it, taking
 * the space from the list above.
 */
const INPUT_BAR_HEIGHT = 48;
const HINT = '新的风暴已经出现，你的妙评何时再现';
/** A side padding of at least `min` that keeps the content inside the centred column. */
const columnPadding = (min: number) => `max(${min}px, calc((100% - ${COLUMN_MAX_WIDTH}px) / 2 + ${min}px))`;

/**
 * One thumb of a comment with its count. Both thumbs of a comment watch the same rebuild id, so a
 * vote on one redraws the other as well, and the two can change together.
 */
const Vote = observer(function Vote({
  ctrl,
  comment,
  kind,
}: {
  ctrl: VideoCommentController;
  comment: CommentModel;
  kind: CommentHitKind;
}) {
  const theme = useTheme();
  ctrl.rebuilds.watch(commentRebuildId(comment.id));
  const up = kind === 'thumb_up';
  // A hit value of exactly 1 means voted; anything else is drawn as not voted.
  const voted = (up ? comment.hits.thumbUp : comment.hits.thumbDown) === 1;
  const colour = voted ? theme.palette.primary.main : theme.palette.text.secondary;
  // The tap passes the kind and the comment's id whether or not it is already voted; what a
  // repeated vote does is left to the controller.
  return (
    <PressScaleButton onTap={() => void ctrl.hitComment(comment.id, kind)}>
      <Box
        component="span"
        data-testid={up ? 'comment-thumb-up' : 'comment-thumb-down'}
        data-voted={voted}
        sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: colour }}
      >
        <VideoIcon glyph={up ? 'thumbUp' : 'thumbDown'} size={16} color={colour} />
        <Typography component="span" data-testid="comment-vote-count" sx={{ fontSize: 12, color: colour }}>
          {up ? comment.thumbUpCnt : comment.thumbDownCnt}
        </Typography>
      </Box>
    </PressScaleButton>
  );
});

/**
 * The item's width limit is the column less 16, which is 704 pixels: the column keeps 8 pixels of
 * padding on either side, as the header and the input bar do, so the edges of all three line up in
 * a wide window. An empty comment gets a fallback text instead of a blank row.
 */
function CommentItem({ ctrl, comment }: { ctrl: VideoCommentController; comment: CommentModel }) {
  return (
    <Box
      data-testid="comment-item"
      data-comment-id={comment.id}
      sx={{ display: 'flex', gap: '10px', py: '10px', maxWidth: COLUMN_MAX_WIDTH - 16, mx: 'auto' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          overflow: 'hidden',
          flex: 'none',
          color: 'primary.main',
          '& svg': { display: 'block', width: 36, height: 36 },
        }}
      >
        <AppLogo size={36} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>匿名用户</Typography>
        <ExpandableText text={comment.content === '' ? '评论内容不见了' : comment.content} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography
            data-testid="comment-time"
            sx={{ fontSize: 12, color: 'text.secondary', flex: '1 1 auto' }}
          >
            {formatRelativeTime(comment.time, '很久以前')}
          </Typography>
          <Vote ctrl={ctrl} comment={comment} kind="thumb_up" />
          <Box sx={{ width: 24 }} />
          <Vote ctrl={ctrl} comment={comment} kind="thumb_down" />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The side padding keeps the row inside the centred column. In a parent 1000 pixels wide it is
 * (1000 - 720) / 2 + 8 = 148 on each side; at 400 pixels the sum is negative and the minimum of 8
 * applies.
 */
const Header = observer(function Header({ ctrl }: { ctrl: VideoCommentController }) {
  // The order named score is shown as sorted by popularity; any other value is shown as sorted by
  // time.
  const hot = ctrl.order === 'score';
  return (
    <Box
      sx={{
        height: HEADER_HEIGHT,
        flex: 'none',
        px: columnPadding(8),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Typography data-testid="comment-title" sx={{ fontSize: 14, fontWeight: 500 }}>
        {`${hot ? '热门' : '最新'}评论`}
      </Typography>
      <Box
        role="button"
        tabIndex={0}
        data-testid="comment-order-toggle"
        data-order={ctrl.order}
        onClick={() => ctrl.toggleOrder()}
        onKeyDown={(e) => {
          // Gives the toggle, a plain box, the keys of a real button and keeps Space from
          // scrolling.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            ctrl.toggleOrder();
          }
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: '2px', cursor: 'pointer', color: 'text.secondary' }}
      >
        <VideoIcon glyph="sort" size={14} />
        <Typography component="span" sx={{ fontSize: 12 }}>
          {hot ? '按热度' : '按时间'}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * The field is controlled: its text comes from the controller and each change goes back through
 * onInputChanged, so the controller has the last word on what is shown. Sending is disabled while
 * the controller is busy, but typing is not.
 */
const InputBar = observer(function InputBar({ ctrl }: { ctrl: VideoCommentController }) {
  const theme = useTheme();
  const fieldRef = useRef<HTMLDivElement | null>(null);
  // What the field displays. The counter and the clear button below go by inputText instead, which
  // the controller keeps separately.
  const text = ctrl.textController.text;
  const empty = text === '';

  useEffect(() => {
    // Hands over a function and not a number, so the controller can measure the field whenever it
    // needs its current height; the answer is null while no element is mounted. Passing null on
    // cleanup keeps the controller from holding on to a field that is gone.
    ctrl.attachField(() => fieldRef.current?.offsetHeight ?? null);
    return () => ctrl.attachField(null);
  }, [ctrl]);
  // The one-line height, taken while the field holds nothing.
  useLayoutEffect(() => {
    // Measured on mount and each time the field turns empty or stops being so, but stored only
    // when empty, since typed text may have wrapped to more rows. A height of 0 means there is no
    // layout, as in a hidden tab, and must not replace a good value. As a layout effect it runs
    // before the effect that attaches the field, so setFieldHeight can come before attachField.
    const h = fieldRef.current?.offsetHeight ?? 0;
    if (empty && h > 0) ctrl.setFieldHeight(h);
  }, [ctrl, empty]);

  // Turns to the error colour only above COMMENT_WARN_CHARS; a text of exactly that length keeps
  // the normal colour.
  const length = commentLength(ctrl.inputText);
  return (
    <Box
      data-testid="comment-input-bar"
      sx={{
        flex: 'none',
        minHeight: INPUT_BAR_HEIGHT,
        borderTop: 1,
        borderColor: 'divider',
        px: columnPadding(8),
        py: '4px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        bgcolor: 'background.default',
      }}
    >
      <TextField
        variant="filled"
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        hiddenLabel
        size="small"
        placeholder={HINT}
        value={text}
        onChange={(e) => ctrl.onInputChanged(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'comment-input' },
          input: {
            ref: fieldRef,
            disableUnderline: true,
            endAdornment: (
              <InputAdornment position="end" sx={{ alignSelf: 'flex-end', mb: '10px', gap: '4px' }}>
                {ctrl.counterVisible && (
                  <Typography
                    data-testid="comment-counter"
                    sx={{
                      fontSize: 11,
                      color: length > COMMENT_WARN_CHARS ? theme.palette.error.main : 'text.secondary',
                    }}
                  >
                    {`${length}/${COMMENT_MAX_CHARS}`}
                  </Typography>
                )}
                {ctrl.inputText !== '' && (
                  <IconButton
                    size="small"
                    aria-label="清空"
                    data-testid="comment-clear"
                    onClick={() => ctrl.clearInput()}
                    sx={{ p: '2px' }}
                  >
                    <VideoIcon glyph="clear" size={16} />
                  </IconButton>
                )}
              </InputAdornment>
            ),
            sx: { borderRadius: '20px', py: '8px', fontSize: 14, '&::before, &::after': { display: 'none' } },
          },
        }}
      />
      <IconButton
        aria-label="发送"
        data-testid="comment-send"
        disabled={ctrl.busy}
        onClick={() => void ctrl.postComment()}
        sx={{ color: 'primary.main', flex: 'none' }}
      >
        <VideoIcon glyph="send" size={22} />
      </IconButton>
    </Box>
  );
});

/** The comment tab: the pinned header, the paged comments, the input bar at the bottom. */
export const VideoCommentsTab = observer(function VideoCommentsTab({
  comments,
}: {
  /**
   * Called on every render, and has to return the same controller for as long as the tab is
   * mounted, because the list delegate keeps the one from the first render.
   */
  comments: () => VideoCommentController;
}) {
  const ctrl = comments();
  // Kept in a ref so that the list gets the same delegate object on each render. The expression
  // still runs every time, but only its first result is used.
  const delegate = useRef(
    pagedItemDelegate<CommentModel>((comment) => <CommentItem ctrl={ctrl} comment={comment} />),
  ).current;
  return (
    <Box
      data-testid="video-comments-tab"
      onPointerDown={(e) => {
        // A tap that no control takes leaves the field.
        const target = e.target as HTMLElement;
        // Leaves the focus alone when the press lands on or inside a control. Without this,
        // pressing send, clear or a vote would take the focus from the field before the click
        // arrives. The role selector is there for controls built from plain boxes, such as the
        // order toggle.
        if (target.closest('textarea, input, button, [role="button"]')) return;
        const active = document.activeElement;
        // The active element can be null or something other than an HTML element, hence the type
        // check before blur.
        if (active instanceof HTMLElement) active.blur();
      }}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Header ctrl={ctrl} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0 }}>
        <PullToRefresh
          onRefresh={async () => {
            hapticTap();
            // Awaited so that the promise given to PullToRefresh settles only when the paging has
            // finished its refresh.
            await ctrl.commentPaging.refresh();
          }}
        >
          <PagedListView
            controller={ctrl.commentPaging}
            delegate={delegate}
            scrollController={ctrl.scrollController}
            estimateItemSize={96}
            paddingX={8}
            testId="comment-list"
          />
        </PullToRefresh>
      </Box>
      <InputBar ctrl={ctrl} />
    </Box>
  );
});

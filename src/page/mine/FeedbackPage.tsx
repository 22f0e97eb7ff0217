/*
 * Draws the feedback form from its controller and keeps no state of its own. Typing goes to
 * setText, and the field's value, the counter, the length limit and the button's enabled state are
 * all read back from the controller. A tap on the button hands the sending to the controller too.
 */
import { Box, Button, InputBase, Typography, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useController, useNavigator } from '../app/navigator/navigator-hooks.ts';
import { PageAppBar } from '../ui/page-frame/PageAppBar.tsx';
import { PageFrame } from '../ui/page-frame/PageFrame.tsx';
import { themeRole } from '../ui/theme-roles.ts';
import { COLUMN_MAX_WIDTH } from '../ui/wide-window.ts';
import { FeedbackController } from './feedback-controller.ts';

/**
 * Shown while the field is empty; it asks for a detailed description, such as stuttering video, a
 * failed parse, or a wish for a title or feature.
 */
export const FEEDBACK_HINT = '请详细描述您遇到的问题（如：视频卡顿、无法解析、求片或功能建议等）...';

/** "/feedback": a message of at most 240 characters and the button that sends it. */
export const FeedbackPage = observer(function FeedbackPage() {
  // Text, counter and limit come from this one object, so a change to the limit belongs there and
  // not in the markup.
  const ctrl = useController(FeedbackController);
  const nav = useNavigator();
  // Needed for the input box's background, which is looked up by role name through themeRole, with
  // a palette colour passed along.
  const theme = useTheme();
  // The button sits in the bottom bar, outside the scrolling body. Its bottom padding is at least
  // 16px and grows with the safe area: an inset of 34px gives 42px. The field is fixed at six
  // rows, so longer text scrolls inside it.
  return (
    <PageFrame
      testId="feedback-page"
      appBar={<PageAppBar title="意见反馈" onLeading={() => nav.back()} />}
      bottomBar={
        <Box
          sx={{
            flex: 'none',
            px: '24px',
            pt: '12px',
            pb: 'max(16px, calc(env(safe-area-inset-bottom, 0px) + 8px))',
            width: '100%',
            maxWidth: COLUMN_MAX_WIDTH,
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <Button
            fullWidth
            variant="contained"
            disableElevation
            data-testid="feedback-submit"
            disabled={!ctrl.canSubmit}
            onClick={() => void ctrl.submitFeedback()}
            sx={{ height: 46, borderRadius: '23px', fontSize: 16, fontWeight: 500 }}
          >
            提交反馈
          </Button>
        </Box>
      }
    >
      <Box sx={{ height: '100%', overflowY: 'auto', px: '10px', py: '4px', boxSizing: 'border-box' }}>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ fontSize: 16, fontWeight: 500 }}>努力让追剧变得简单!</Typography>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ fontSize: 14, fontWeight: 400 }}>有好的建议想法欢迎反馈，采纳有奖哦~</Typography>
        <Box sx={{ height: 12 }} />
        <Box
          sx={{
            borderRadius: '12px',
            px: '16px',
            py: '8px',
            bgcolor: themeRole(theme, 'surfaceContainerHigh', theme.palette.action.selected),
          }}
        >
          <InputBase
            multiline
            fullWidth
            minRows={6}
            maxRows={6}
            placeholder={FEEDBACK_HINT}
            value={ctrl.textController.text}
            onChange={(e) => ctrl.setText(e.target.value)}
            inputProps={{ maxLength: ctrl.maxLength, 'data-testid': 'feedback-input' }}
            sx={{
              fontSize: 15,
              lineHeight: 1.4,
              '& textarea::placeholder': { fontSize: 14 },
            }}
          />
        </Box>
        <Typography
          data-testid="feedback-counter"
          sx={{ mt: '8px', mr: '4px', textAlign: 'right', fontSize: 12 }}
        >
          {ctrl.counterText}
        </Typography>
      </Box>
    </PageFrame>
  );
});

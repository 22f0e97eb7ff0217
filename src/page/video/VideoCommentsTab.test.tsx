// @vitest-environment happy-dom
import { createTheme, ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VodModel } from '../data/models/vod-model.ts';
import type { ApiClient } from '../net/api-client.ts';
import { parseJson } from '../net/json-value.ts';
import { RebuildSignals } from './rebuild-signals.ts';
import { VideoCommentsTab } from './VideoCommentsTab.tsx';
import { VideoCommentController } from './video-comment-controller.ts';

// happy-dom lays nothing out: the list gets a viewport, and the field is 40 high, 80 once it
// holds more than 20 characters.
function fakeLayout(
  prop: 'clientHeight' | 'clientWidth' | 'offsetHeight',
  value: (el: HTMLElement) => number | null,
) {
  // Keeps the getter being replaced so that other elements can fall back to it. A property defined
  // further up the prototype chain gives no descriptor here, and those elements then read 0.
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
  // Must stay configurable, or a later redefinition of the same property would throw.
  Object.defineProperty(HTMLElement.prototype, prop, {
    configurable: true,
    // A method and not an arrow function, since the element being measured arrives as `this`.
    get(this: HTMLElement) {
      // `??` passes on null alone, so a faked height of 0 would count as an answer.
      return value(this) ?? original?.get?.call(this) ?? 0;
    },
  });
}
/**
 * Recognises the list by an attribute, so the fake viewport of 400 by 600 applies to it and not to
 * its children.
 */
const inList = (el: HTMLElement) => el.hasAttribute('data-paged-state');
fakeLayout('clientHeight', (el) => (inList(el) ? 600 : null));
fakeLayout('clientWidth', (el) => (inList(el) ? 400 : null));
fakeLayout('offsetHeight', (el) => {
  // The height is asked of the element directly around the textarea; `:scope >` keeps ancestors
  // further out from matching too.
  const area = el.querySelector(':scope > textarea');
  if (!(area instanceof HTMLTextAreaElement)) return null;
  return area.value.length > 20 ? 80 : 40;
});

/**
 * Two clearly different colours, so the vote and counter tests can tell primary, error and normal
 * apart.
 */
const theme = createTheme({ palette: { primary: { main: '#123456' }, error: { main: '#ab0000' } } });
/**
 * Taken once, so all comment times in this run count back from the same moment.
 */
const now = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds a local time in the form `2000-01-31 09:05:00`. Months count from zero in `Date`, hence
 * the + 1, and the padding keeps each part at two digits.
 */
const minutesAgo = (m: number) => {
  const t = new Date(now.getTime() - m * 60_000);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
};

/**
 * Three shapes of answer: a full comment with a vote of the viewer's own, one with null text and
 * hits and an unreadable time, and one with most fields absent.
 */
const COMMENTS = [
  {
    id: 1,
    content: '好看',
    time: minutesAgo(5),
    thumb_up_cnt: 3,
    thumb_down_cnt: 0,
    hits: { thumb_up: 1 },
    comments: [],
  },
  { id: 2, content: null, time: 'not a time', thumb_up_cnt: 0, thumb_down_cnt: 2, hits: null, comments: [] },
  { id: 3, time: null, comments: [] },
];

let ctrl: VideoCommentController | null = null;
/**
 * Records each request in order. It is a constant array, so `afterEach` empties it through
 * `length` instead of replacing it.
 */
const posts: { path: string; data: unknown }[] = [];

function show(): VideoCommentController {
  // Stands in for the API with the two methods given here, which is why the cast goes through
  // `unknown`. Paths ending in `/comments` get the list, others null.
  const api = {
    post: async (path: string, data: unknown) => {
      posts.push({ path, data });
      // The round trip through text sends the data through `parseJson`, as a real response body
      // would be.
      return path.endsWith('/comments') ? parseJson(JSON.stringify(COMMENTS)) : null;
    },
    cancel: () => {},
  } as unknown as ApiClient;
  const vod = new VodModel();
  vod.id = '9';
  // A debounce of 10 ms keeps the waits short while typed text still reaches the controller with a
  // delay.
  const c = new VideoCommentController(
    { vod, rebuilds: new RebuildSignals() },
    { api: () => api, debounceMs: 10 },
  );
  // The controller is started by hand, since the tab receives it through a function and the test
  // also closes it itself.
  c.onInit();
  ctrl = c;
  render(
    <ThemeProvider theme={theme}>
      <div style={{ height: 600 }}>
        <VideoCommentsTab comments={() => c} />
      </div>
    </ThemeProvider>,
  );
  return c;
}

afterEach(() => {
  ctrl?.onClose();
  ctrl = null;
  posts.length = 0;
});

const items = () => screen.getAllByTestId('comment-item');
const colourOf = (el: HTMLElement) => getComputedStyle(el).color.replace(/\s/g, '');

describe('the comment tab', () => {
  it('shows every comment as the anonymous viewer, with stand-ins for a missing text or time', async () => {
    show();
    // The first page arrives asynchronously; the checks after this rely on all three items being
    // drawn.
    await waitFor(() => expect(items()).toHaveLength(3));
    const [a, b, c] = items();
    for (const item of [a, b, c]) expect(within(item).getByText('匿名用户')).toBeTruthy();
    expect(within(a).getByTestId('expandable-text').textContent).toBe('好看');
    expect(within(a).getByTestId('comment-time').textContent).toBe('5分钟前');
    // Null text and an unreadable time each get a fixed phrase; the third comment shows the same
    // for a null time.
    expect(within(b).getByTestId('expandable-text').textContent).toBe('评论内容不见了');
    expect(within(b).getByTestId('comment-time').textContent).toBe('很久以前');
    expect(within(c).getByTestId('comment-time').textContent).toBe('很久以前');
    // A vote of the viewer's own is drawn in the primary colour, with its count.
    const up = within(a).getByTestId('comment-thumb-up');
    expect(up.getAttribute('data-voted')).toBe('true');
    expect(up.textContent).toBe('3');
    expect(colourOf(within(up).getByTestId('comment-vote-count'))).toBe(theme.palette.primary.main);
    expect(within(b).getByTestId('comment-thumb-down').getAttribute('data-voted')).toBe('false');
    expect(screen.getByTestId('no-more-items')).toBeTruthy();
  });

  it('the toggle switches title and label and asks page 1 in the other order', async () => {
    show();
    await waitFor(() => expect(items()).toHaveLength(3));
    expect(screen.getByTestId('comment-title').textContent).toBe('热门评论');
    expect(screen.getByTestId('comment-order-toggle').textContent).toBe('按热度');
    fireEvent.click(screen.getByTestId('comment-order-toggle'));
    expect(screen.getByTestId('comment-title').textContent).toBe('最新评论');
    expect(screen.getByTestId('comment-order-toggle').textContent).toBe('按时间');
    // The title and label change at once, but the second request has to be waited for.
    await waitFor(() => expect(posts).toHaveLength(2));
    expect(posts.map((p) => p.data)).toEqual([
      { order: 'score', page: 1 },
      { order: 'time', page: 1 },
    ]);
  });

  // The last column is the expected counter: null for absent, otherwise its colour. The boundary
  // lies between 100 and 101, while 130 tests the cap of 120.
  it.each([
    ['a short text: no counter', 5, null],
    ['two lines of 100: the counter in the normal colour', 100, 'normal'],
    ['101: the counter in the error colour', 101, 'error'],
    ['130 typed: the field keeps 120', 130, 'error'],
  ])('%s', async (_name, typed, tone) => {
    const c = show();
    const field = screen.getByTestId('comment-input') as HTMLTextAreaElement;
    act(() => {
      fireEvent.change(field, { target: { value: '评'.repeat(typed) } });
    });
    // 130 typed characters leave 120; shorter input is kept whole.
    const kept = Math.min(typed, 120);
    // The controller gets the text after the debounce, so its length is awaited before the field
    // and counter are read.
    await waitFor(() => expect(c.inputText).toHaveLength(kept));
    expect(field.value).toHaveLength(kept);
    expect(screen.getByTestId('comment-clear')).toBeTruthy();
    const counter = screen.queryByTestId('comment-counter');
    // The counter checks below make no sense for the short text, which ends here.
    if (tone === null) {
      expect(counter).toBeNull();
      return;
    }
    expect(counter?.textContent).toBe(`${kept}/120`);
    // One comparison serves both tones: anything but the error colour counts as normal.
    const error = colourOf(counter as HTMLElement) === theme.palette.error.main;
    expect(error).toBe(tone === 'error');
  });

  it('the clear button empties the field and hides the counter', async () => {
    const c = show();
    const field = screen.getByTestId('comment-input') as HTMLTextAreaElement;
    // 30 characters pass the fake layout's limit of 20, so the field measures 80 instead of 40 and
    // the counter appears.
    fireEvent.change(field, { target: { value: '评'.repeat(30) } });
    await waitFor(() => expect(screen.getByTestId('comment-counter')).toBeTruthy());
    fireEvent.click(screen.getByTestId('comment-clear'));
    // No wait here: clearing must reach the field and the controller at once, without the debounce
    // that typing goes through.
    expect(field.value).toBe('');
    expect(c.inputText).toBe('');
    expect(screen.queryByTestId('comment-counter')).toBeNull();
    expect(screen.queryByTestId('comment-clear')).toBeNull();
  });
});

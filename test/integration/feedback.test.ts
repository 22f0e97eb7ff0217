/*
 * Checks FeedbackController against a loopback API: which text it accepts, how it cuts at the
 * limit and what sending does on success, refusal, network loss and leaving the page. Page
 * callbacks append to `events`, so their order can be asserted, while the client's messages go to
 * `toasts`. Both arrays are renewed during set-up, before the client that receives `toasts` is
 * built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FEEDBACK_MAX_LENGTH, FeedbackController } from '../../src/page/mine/feedback-controller.ts';
import type { ApiClient } from '../../src/page/net/api-client.ts';
import { cipherApiPerTest } from '../support/cipher-api-per-test.ts';
import type { CipherApiServer } from '../support/cipher-api-server.ts';
import { testApiClient } from '../support/test-api-client.ts';

// The feedback form against a loopback API through the host's http channel.
let server: CipherApiServer;
let client: ApiClient;
let toasts: string[];
let events: string[];
const open: FeedbackController[] = [];

cipherApiPerTest('k3y-for-tests-16', (s) => {
  server = s;
  toasts = [];
  events = [];
  client = testApiClient(`${s.base}/api`, { toasts, retryDelayMs: 0 });
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so no controller is carried into
  // the next test. One test calls onClose itself, so a second call has to be harmless.
  for (const c of open.splice(0)) c.onClose();
});

/**
 * Call it inside a test, since `client` is set per test.
 */
function form(): FeedbackController {
  const ctrl = new FeedbackController({
    client,
    closePage: () => events.push('close'),
    snackbar: (message, title) => events.push(`${title}: ${message}`),
    haptic: () => events.push('haptic'),
  });
  open.push(ctrl);
  ctrl.onInit();
  return ctrl;
}

describe('feedback input', () => {
  // The counter takes the raw text, but submitting needs more than 8 UTF-16 units after trimming.
  // `  12345678  ` counts 12 and trims to 8, so it is refused; nine characters pass.
  it.each([
    ['eight characters with spaces around', '  12345678  ', '12/240', false],
    ['nine characters', '  123456789 ', '12/240', true],
    ['only spaces', ' '.repeat(20), '20/240', false],
    ['typing past the limit', '长'.repeat(300), '240/240', true],
    ['a character outside the basic plane counts twice', '😀'.repeat(4), '8/240', false],
  ])('%s', (_name, typed, counter, enabled) => {
    const ctrl = form();
    ctrl.setText(typed);
    expect(ctrl.counterText).toBe(counter);
    expect(ctrl.canSubmit).toBe(enabled);
    expect(ctrl.textController.text.length).toBeLessThanOrEqual(FEEDBACK_MAX_LENGTH);
  });
});

describe('feedback cut at the limit', () => {
  const a = (n: number) => 'a'.repeat(n);
  // The padding places each character right at the limit of 240 units. With 238 letters, the thumb
  // alone would fit but its skin tone would not, so both go. The family takes 8 units, and 235 + 8
  // is 243. An emoji after 238 letters ends exactly at 240 and stays.
  it.each([
    ['an emoji across the limit is left out whole', `${a(239)}😀`, a(239)],
    ['an emoji with its skin tone stays together', `${a(238)}👍🏽`, a(238)],
    ['a letter keeps its accent', `${a(239)}e\u0301b`, a(239)],
    ['a family emoji is not split', `${a(235)}👨‍👩‍👧`, a(235)],
    ['an emoji that ends at the limit is kept', `${a(238)}😀x`, `${a(238)}😀`],
    ['a pasted run of emoji keeps 120 of them', '😀'.repeat(200), '😀'.repeat(120)],
  ])('%s', (_name, typed, kept) => {
    const ctrl = form();
    ctrl.setText(typed);
    expect(ctrl.textController.text).toBe(kept);
    expect(ctrl.counterText).toBe(`${kept.length}/240`);
  });

  it('sends no half of a character', async () => {
    server.route('/api/feedback', () => ({ plaintext: '{"code":0,"data":{"id":1}}' }));
    const ctrl = form();
    ctrl.setText(`${a(239)}😀`);
    await ctrl.submitFeedback();
    // A cut at exactly 240 units would leave half a surrogate pair at the end of the sent text.
    expect(server.requests('/api/feedback')[0]?.plain).toBe(JSON.stringify({ content: a(239) }));
  });
});

describe('sending feedback', () => {
  it('sends the trimmed text, closes the page and shows "反馈成功"', async () => {
    server.route('/api/feedback', () => ({ plaintext: '{"code":0,"data":{"id":1}}' }));
    const ctrl = form();
    ctrl.setText('  播放很流畅，希望多加纪录片  ');
    await ctrl.submitFeedback();
    expect(JSON.parse(server.requests('/api/feedback')[0]?.plain ?? '')).toEqual({
      content: '播放很流畅，希望多加纪录片',
    });
    // The page closes before the snackbar is shown, and the order of the entries proves it.
    expect(events).toEqual(['haptic', 'close', '反馈成功: 感谢您的反馈，我们会尽快处理']);
  });

  // The last value lists the expected toasts in order. A refusal shows the server's own message,
  // while a lost connection first announces a retry and then reports the error.
  it.each([
    [
      'the server refuses it',
      () => server.route('/api/feedback', () => ({ plaintext: '{"code":1,"msg":"反馈太频繁"}' })),
      ['反馈太频繁'],
    ],
    ['the network is down', () => server.close(), ['数据请求失败，正在重试...', '连接错误，请检查网络设置']],
  ])('when %s the page stays open with the text and a toast says why', async (_name, fault, toast) => {
    await fault();
    const ctrl = form();
    ctrl.setText('视频卡顿，无法播放第三集');
    await ctrl.submitFeedback();
    expect(events).toEqual(['haptic']);
    expect(ctrl.textController.text).toBe('视频卡顿，无法播放第三集');
    expect(toasts).toEqual(toast);
  });

  it('leaving the page while it sends cancels the request: no close, no snackbar, no toast', async () => {
    server.route('/api/feedback', () => ({ hang: true }));
    const ctrl = form();
    ctrl.setText('视频卡顿，无法播放第三集');
    const sent = ctrl.submitFeedback();
    // Waits until the request has reached the server, so that closing cancels a transfer already
    // under way.
    await expect.poll(() => server.requests('/api/feedback').length).toBe(1);
    ctrl.onClose();
    // A cancelled submit has to resolve; a rejection here would fail the test.
    await sent;
    // The server must see the connection end too, not just the client forget the request.
    await server.requests('/api/feedback')[0]?.closed;
    expect(client.pendingPaths).toEqual([]);
    expect(events).toEqual(['haptic']);
    expect(toasts).toEqual([]);
  });
});

import { ApiClient } from '../net/api-client.ts';
import { BaseRequestController } from '../ui/controllers/base-request-controller.ts';
import { hapticTap } from '../ui/haptic-tap.ts';
import { showSnackbar } from '../ui/snackbar-store.ts';
import { TextEditingController } from '../ui/text-field/text-editing-controller.ts';

export const FEEDBACK_PATH = '/feedback';
export const FEEDBACK_MAX_LENGTH = 240;
/** The trimmed text must be longer than this before it can be sent. */
const MIN_CONTENT_LENGTH = 9;

export interface FeedbackDeps {
  /** The process-wide API client by default; it also cancels what is pending at close. */
  readonly client?: ApiClient;
  /** Closes the page after a successful submission. */
  readonly closePage: () => void;
  readonly haptic?: () => void;
  readonly snackbar?: (message: string, title: string) => void;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * What the field keeps of an edit: at most 240 UTF-16 code units, cut where a whole
 * character ends, so no half of an emoji or a letter without its accent is kept or sent.
 */
export function limitFeedbackText(text: string, maxLength = FEEDBACK_MAX_LENGTH): string {
  if (text.length <= maxLength) return text;
  let end = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (index + segment.length > maxLength) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** The feedback page: the message being written and its submission. */
export class FeedbackController extends BaseRequestController {
  readonly maxLength = FEEDBACK_MAX_LENGTH;
  readonly textController = new TextEditingController();

  private readonly client: () => ApiClient;
  private readonly haptic: () => void;
  private readonly snackbar: (message: string, title: string) => void;

  constructor(private readonly deps: FeedbackDeps) {
    super(deps.client);
    const given = deps.client;
    this.client = given ? () => given : () => ApiClient.instance;
    this.haptic = deps.haptic ?? hapticTap;
    this.snackbar = deps.snackbar ?? ((message, title) => showSnackbar(message, { title }));
  }

  override onClose(): void {
    this.textController.dispose();
    super.onClose();
  }

  setText(text: string): void {
    this.textController.setText(limitFeedbackText(text, this.maxLength));
  }

  /** The counter: the field's length as typed, spaces around it included. */
  get counterText(): string {
    return `${this.textController.text.length}/${this.maxLength}`;
  }

  get canSubmit(): boolean {
    return this.textController.text.trim().length >= MIN_CONTENT_LENGTH;
  }

  async submitFeedback(): Promise<void> {
    this.haptic();
    const content = this.textController.text.trim();
    const reply = await this.postTagged(this.client(), FEEDBACK_PATH, { data: { content } });
    if (reply === null) return;
    this.deps.closePage();
    this.snackbar('感谢您的反馈，我们会尽快处理', '反馈成功');
  }
}

import { describeError } from '../../channels/describe-error.ts';
import {
  type LineSpeedMeasureArg,
  type LineSpeedResult,
  lineSpeedChannel,
} from '../../channels/line-speed.ts';
import { channel } from './bridge.ts';

/** One line's measurement by the host. Never throws: a lost host connection is a failed line. */
export async function measureLineSpeed(
  arg: LineSpeedMeasureArg,
  signal?: AbortSignal,
): Promise<LineSpeedResult> {
  try {
    return await channel(lineSpeedChannel).measure(arg, { signal });
  } catch (err) {
    return { latencyMs: -1, bytes: 0, failure: describeError(err) };
  }
}

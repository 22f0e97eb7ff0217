import { asObject, readOptList } from '../../data/json-read.ts';
import { SectionModel } from '../../data/models/section-model.ts';
import { SlideModel } from '../../data/models/slide-model.ts';
import type { JsonValue } from '../../net/json-value.ts';

/** Where a decoded feed goes. */
export interface FeedTarget {
  setSlides(slides: SlideModel[]): void;
  setSections(sections: SectionModel[]): void;
}

/**
 * Applies one feed reply: the slides first, then the sections, each replaced only once its
 * whole list decoded. A failing step throws and leaves what follows it untouched.
 */
export function applyFeedReply(reply: JsonValue, target: FeedTarget): void {
  const o = asObject(reply, 'feed');
  const slides = (readOptList(o, 'slides') ?? []).map((s) => SlideModel.fromJson(s));
  target.setSlides(slides);
  const sections = (readOptList(o, 'topics') ?? []).map((s) => SectionModel.fromJson(s));
  target.setSections(sections);
}

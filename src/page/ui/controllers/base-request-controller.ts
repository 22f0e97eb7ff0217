import { LayerController } from './layer-controller.ts';
import type { RequestCanceller } from './request-canceller.ts';

/** Request tags cancelled on close, for pages without a list of their own. */
export class BaseRequestController extends LayerController {
  constructor(canceller?: RequestCanceller) {
    super(canceller);
  }
}

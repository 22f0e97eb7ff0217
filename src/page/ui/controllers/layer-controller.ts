/**
 * The navigator's controller shape: the route's registry calls `onInit` when it creates a
 * controller and `onClose` when the route goes away.
 */
export interface Controller {
  onInit(): void;
  onClose(): void;
}

/** The plain controller the bases below build on. */
export class LayerController implements Controller {
  onInit(): void {}
  onClose(): void {}
}

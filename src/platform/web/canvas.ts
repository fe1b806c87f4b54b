import type { CanvasService } from '../ports';

// Replaced by the canvas adapter.
export function createWebCanvas(): CanvasService {
  return {
    create() {
      throw new Error('canvas unavailable');
    },
  };
}

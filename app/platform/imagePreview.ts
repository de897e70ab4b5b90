// The full-screen picture viewer.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export interface ImagePreviewService {
  previewImages(images: readonly string[], start: number): void;
}

/** Over all the pictures from `start`, with a position indicator, wrapping from the last to the first. */
export function previewImages(images: readonly string[], start: number): void {
  showImagePreview({ images: [...images], startPosition: start, loop: true, showIndex: true });
}

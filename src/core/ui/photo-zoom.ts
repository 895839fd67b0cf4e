/** Where the preview draws its photo: its scale and its offset from the middle. */
export interface PhotoPlacement {
  scale: number;
  x: number;
  y: number;
}

export const PHOTO_AT_REST: PhotoPlacement = { scale: 1, x: 0, y: 0 };

/** How far the photo zooms in. */
export const MAX_PHOTO_SCALE = 5;

/**
 * The photo preview's pinch and pan: each gesture goes on from where the last one left the photo,
 * the scale stays between the photo's own size and five times it, and a photo pinched back to its
 * own size returns to the middle. Every change is handed to `onPlace`.
 */
export class PhotoZoom {
  /** Where the photo rests between gestures. */
  private rest = PHOTO_AT_REST;
  /** Where the current gestures have moved it. */
  private now = PHOTO_AT_REST;

  constructor(private readonly onPlace: (placement: PhotoPlacement) => void) {}

  /** A pinch, by its scale since it began. */
  pinch(scale: number): void {
    this.place({ ...this.now, scale: Math.min(Math.max(this.rest.scale * scale, 1), MAX_PHOTO_SCALE) });
  }

  pinchEnded(): void {
    if (this.now.scale <= 1) {
      this.reset();
      return;
    }
    this.rest = { ...this.rest, scale: this.now.scale };
  }

  /** A pan, by how far it has moved since it began. */
  pan(translationX: number, translationY: number): void {
    this.place({ ...this.now, x: this.rest.x + translationX, y: this.rest.y + translationY });
  }

  panEnded(): void {
    this.rest = { ...this.rest, x: this.now.x, y: this.now.y };
  }

  reset(): void {
    this.rest = PHOTO_AT_REST;
    this.place(PHOTO_AT_REST);
  }

  private place(placement: PhotoPlacement): void {
    this.now = placement;
    this.onPlace(placement);
  }
}

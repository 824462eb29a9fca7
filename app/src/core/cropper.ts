// The avatar cropper's geometry: the cropping area is the page's window less the 50-point button
// bar, and the crop box a 300-point square centred in it.

export const CROP_BOX_SIZE = 300
export const CROPPER_BUTTON_BAR = 50
/** The most a picture can be enlarged, as a multiple of the size it first shows at. */
export const CROPPER_MAX_SCALE = 8

export interface CropLayout {
  areaWidth: number
  areaHeight: number
  box: { left: number; top: number; width: number; height: number }
}

/** The layout for a window of the given size (the part of the screen below the title bar). */
export function cropLayout(windowWidth: number, windowHeight: number): CropLayout {
  const areaWidth = Math.max(0, windowWidth)
  const areaHeight = Math.max(0, windowHeight - CROPPER_BUTTON_BAR)
  // A window narrower than the box (which no phone has) gets the largest square that fits.
  const size = Math.min(CROP_BOX_SIZE, areaWidth, areaHeight)
  return {
    areaWidth,
    areaHeight,
    box: { left: (areaWidth - size) / 2, top: (areaHeight - size) / 2, width: size, height: size },
  }
}

/** Whether a zoom to `ratio` stays within the limit, given the ratio the picture first showed at. */
export function zoomAllowed(ratio: number, firstRatio: number): boolean {
  return !(firstRatio > 0) || ratio <= firstRatio * CROPPER_MAX_SCALE
}

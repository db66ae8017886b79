// The dot preview's drawing, for component tests: the real one needs a canvas and the PDF
// renderer (DotPreview.test and the browser tests cover it). Use as the factory of
// `vi.mock` for the preview's dotPaper module.
export async function drawDots() {
  return {
    dots: document.createElement('canvas'),
    photo: document.createElement('canvas'),
    image: { bytesPerRow: 1, rows: 1, bits: new Uint8Array(1) },
  };
}

/** Nothing looks like a photo, unless a test says otherwise. */
export async function looksLikeAPhoto() {
  return false;
}

/** Nothing is drawn before it is asked for. */
export function drawnNow() {
  return undefined;
}

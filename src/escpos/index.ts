export { EscPosBuilder, MAX_BARCODE_BYTES, MAX_QR_BYTES } from './builder';
export { u16le } from './bytes';
export {
  CODE_PAGE_MAPS,
  CODE_PAGE_NUMBERS,
  CODE_PAGE_UPPER_HALVES,
  codePageMap,
  codePageNumber,
} from './codePages';
export {
  countCuts,
  decodeEscPos,
  receiptLines,
  UNKNOWN_HEX_BYTES,
  type AlignName,
  type Barcode,
  type Cut,
  type Feed,
  type Picture,
  type QrCode,
  type Receipt,
  type ReceiptElement,
  type Setting,
  type TextLine,
  type TextRun,
  type TextStyle,
  type Unknown,
} from './decoder';
export { encodeText, wrapLine } from './text';
export { buildTextJob, charsPerLine } from './textJob';
export { buildTestPage } from './testPage';
export { dotsPerLine, rasterizeImage, rasterLayout, type RasterLayout } from './raster';
export { encodeRasterJob, MAX_RASTER_ROWS } from './rasterPixels';
export {
  ditherDots,
  greyLevels,
  imageModeDots,
  isKnownImageMode,
  thresholdDots,
  thresholdOf,
  type DitheringMode,
  type DotImage,
  type Pixels,
} from './imageModes';
export {
  Align,
  type AlignValue,
  type CodePageKey,
  type CutMode,
  type PaperSize,
  type TestPageSettings,
  type TextJobOptions,
  type TextSize,
} from './types';

export { EscPosBuilder, MAX_BARCODE_BYTES, MAX_QR_BYTES } from './builder';
export {
  CODE_PAGE_MAPS,
  CODE_PAGE_NUMBERS,
  CODE_PAGE_UPPER_HALVES,
  codePageMap,
  codePageNumber,
} from './codePages';
export { encodeText, wrapLine } from './text';
export { buildTextJob, charsPerLine } from './textJob';
export { buildTestPage } from './testPage';
export { dotsPerLine, rasterizeImage, rasterLayout, type RasterLayout } from './raster';
export { encodeRasterJob, MAX_RASTER_ROWS } from './rasterPixels';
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

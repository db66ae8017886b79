export { u16le } from './bytes';
export {
  countCuts,
  decodeEscPos,
  receiptLines,
  UNKNOWN_HEX_BYTES,
  type AlignName,
  type Receipt,
  type ReceiptElement,
  type TextLine,
  type TextRun,
  type Unknown,
} from './decoder';
export { coveringCodePage, unprintableCharacters } from './coverage';
export { buildTextJob } from './textJob';
export { buildTestPage } from './testPage';
export {
  applyCheckAnswers,
  buildCheckPage,
  CHECK_SAMPLE,
  checkCandidates,
  type CheckAnswers,
  type CheckCandidates,
} from './checkPage';
export { dotsPerLine, rasterizeImage } from './raster';
export {
  imageModeDots,
  isKnownImageMode,
  thresholdOf,
  type DotImage,
  type Pixels,
} from './imageModes';
export { greyHistogram, looksLikePhoto, type GreyHistogram } from './photo';
export {
  Align,
  type AlignValue,
  type CutMode,
  type PaperSize,
  type TestPageSettings,
  type TextSize,
} from './types';
export {
  BUILT_IN_PROFILES,
  builtInProfile,
  genericProfile,
  MAX_BAND_ROWS,
  MAX_PROFILE_DOTS,
  MIN_PROFILE_DOTS,
  profileLabel,
  readProfile,
  tableNumberOf,
  type BuiltInProfile,
  type PrinterProfile,
  type ProfileCodePage,
} from './profile';

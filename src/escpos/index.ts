export { u16le } from './bytes';
export {
  countCuts,
  countDrawerPulses,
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
export { coveringCodePage, missingFromCodePages, unprintableCharacters } from './coverage';
export { AUTO_CODE_PAGES } from './codePages';
export {
  buildDrawerPulse,
  buildTextJob,
  keepingBands,
  PICTURE_ENCODING,
  textJobSteps,
  type DotBand,
  type DrawPictureLines,
  type PictureLineStyle,
} from './textJob';
export { qrDots, qrModules, qrModuleSize, type QrModules } from './qr';
export { graphemeClusters } from './text';
export { buildTestPage } from './testPage';
export {
  applyCheckAnswers,
  buildCheckPage,
  CHECK_SAMPLE,
  checkCandidates,
  type CheckAnswers,
  type CheckCandidates,
} from './checkPage';
export { dotsPerLine } from './raster';
export { pictureJob, type PictureJobSettings } from './pictureJob';
export {
  imageModeDots,
  isKnownImageMode,
  thresholdOf,
  type DotImage,
  type Pixels,
} from './imageModes';
export { greyHistogram, looksLikePhoto, type GreyHistogram } from './photo';
export {
  adjustPixels,
  ADJUSTMENT_LIMIT,
  isAdjustmentStep,
  isNoAdjustment,
  type PictureAdjustment,
} from './adjust';
export {
  Align,
  type AlignValue,
  type CutMode,
  type PaperSize,
  type ReceiptBlock,
  type ReceiptLine,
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

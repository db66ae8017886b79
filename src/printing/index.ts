/** @public The browser tests drive these in the page (e2e/emulator, e2e/pdf). */
export { printImage } from './transport';
/** @public */
export { pdfRasterFallback } from './transport';
export { isSimulatedPrinter, printingIsSimulated } from './transport';
export {
  chosenPdfPage,
  chosenPdfFirstPage,
  chosenPdfPageNow,
  type DrawnPdfPage,
  countPdfPages,
  readChosenPdf,
  releaseChosenPdf,
  warmChosenPdf,
  loadPdfDocument,
  decodeImagePixels,
  renderPagePixels,
  DEFAULT_TAB_IMAGE_MODE,
  imageModeLabel,
  imageModeOptions,
  fieldPages,
  namesMissingPages,
  pageRangesText,
  parsePageSelection,
  dataUrlBase64,
  resizeFetchedToJpeg,
  resizeToJpeg,
  scalePicture,
  base64PictureSize,
  PictureTooLargeError,
  boxedCharacters,
  composeTextCopy,
  ENCODING_LABELS,
  encodingName,
  encodingsFor,
  FONT_SIZES,
  fontSizeAt,
  linkSeconds,
  printableText,
  keepLogoPicture,
  LINK_TOO_LONG,
  linkFitsQrCode,
  shopBlock,
} from './media';
export type { PageSelection, ScaledPicture, ShopBlock, TextPaper } from './media';
export {
  clearServiceLog,
  readServiceLog,
  reportsServiceError,
  serviceErrorFlag,
  startServiceErrorMonitor,
} from './serviceLog';
export { canPrintAgain, isPrintRunUnderway, printJobAgain, printRunnerFor } from './run';
export type { PrintOrder, PrintPlace, PrintRunner, PrintRunState } from './run';

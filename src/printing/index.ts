/** @public The browser tests drive these in the page (e2e/emulator, e2e/pdf). */
export { printImage } from './dispatch';
/** @public */
export { pdfRasterFallback } from './pdf';
export {
  chosenPdfPagePixels,
  countPdfPages,
  readChosenPdf,
  releaseChosenPdf,
  warmChosenPdf,
} from './pdf';
export { loadPdfDocument } from './pdfRenderer';
export { decodeImagePixels, renderPagePixels } from './imagePixels';
export { DEFAULT_TAB_IMAGE_MODE, imageModeLabel, imageModeOptions } from './imageModeLabels';
export { namesMissingPages, pageRangesText, parsePageSelection } from './pageSelection';
export { dataUrlBase64, resizeFetchedToJpeg, resizeToJpeg, scalePicture } from './imageLoader';
export type { ScaledPicture } from './imageLoader';
export { base64PictureSize, PictureTooLargeError } from './pictureSize';
export {
  clearServiceLog,
  readServiceLog,
  reportsServiceError,
  serviceErrorFlag,
  startServiceErrorMonitor,
} from './serviceLog';
export { isPrintRunUnderway, PrintRunner } from './printRun';
export type { PrintRunState } from './runState';
export type { PrintOrder } from './printOrder';
export {
  boxedCharacters,
  composeTextCopy,
  ENCODING_LABELS,
  encodingName,
  encodingsFor,
  FONT_SIZES,
  fontSizeAt,
  linkSeconds,
  printableText,
} from './textPrint';
export type { TextPaper } from './textPrint';
export {
  keepLogoPicture,
  LINK_TOO_LONG,
  linkFitsQrCode,
  shopBlock,
  type ShopBlock,
} from './shopReceipt';
export { canPrintAgain, printJobAgain } from './reprint';
export { isSimulatedPrinter, printingIsSimulated } from './simulated';

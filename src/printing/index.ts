/** @public The browser tests drive these in the page (e2e/emulator, e2e/pdf). */
export { printImage } from './dispatch';
/** @public */
export { pdfRasterFallback } from './pdf';
export { countPdfPages, readAsDataUrl } from './pdf';
export { loadPdfDocument } from './pdfRenderer';
export { decodeImagePixels, renderPagePixels } from './imagePixels';
export { DEFAULT_TAB_IMAGE_MODE, imageModeLabel, imageModeOptions } from './imageModeLabels';
export { parsePageSelection } from './pageSelection';
export { dataUrlBase64, resizeFetchedToJpeg, resizeToJpeg } from './imageLoader';
export { base64PictureSize, PictureTooLargeError } from './pictureSize';
export {
  clearServiceLog,
  readServiceLog,
  reportsServiceError,
  serviceErrorFlag,
  startServiceErrorMonitor,
} from './serviceLog';
export { PrintRunner } from './printRun';
export type { PrintRunState } from './printRun';
export type { PrintOrder } from './printOrder';
export {
  composeTextCopy,
  ENCODING_LABELS,
  encodingName,
  encodingsFor,
  FONT_SIZES,
  fontSizeAt,
  printableText,
} from './textPrint';
export type { TextPaper } from './textPrint';
export { canPrintAgain, printJobAgain } from './reprint';

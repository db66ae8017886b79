export { onPdfProgress, printImage, printPdf } from './dispatch';
export { countPdfPages, pdfRasterFallback, readAsDataUrl } from './pdf';
export { loadPdfDocument } from './pdfRenderer';
export { decodeImagePixels, renderPagePixels } from './imagePixels';
export { DEFAULT_TAB_IMAGE_MODE, imageModeLabel, imageModeOptions } from './imageModeLabels';
export { parsePageSelection, type PageSelection } from './pageSelection';
export { dataUrlBase64, resizeFetchedToJpeg, resizeToJpeg } from './imageLoader';
export {
  clearServiceLog,
  readServiceLog,
  reportsServiceError,
  serviceErrorFlag,
  startServiceErrorMonitor,
} from './serviceLog';
export { PrintRunner, selectedPages } from './printRun';
export type { PrintOutcome, PrintRunState } from './printRun';
export type { PrintOrder } from './printOrder';
export {
  composeTextCopy,
  ENCODING_LABELS,
  encodingName,
  FONT_SIZES,
  fontSizeAt,
  OFFERED_CODE_PAGES,
  printableText,
} from './textPrint';
export type { TextPaper } from './textPrint';

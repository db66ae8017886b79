export { onPdfProgress, printImage, printPdf } from './dispatch';
export { countPdfPages, pdfRasterFallback } from './pdf';
export { loadPdfDocument } from './pdfRenderer';
export { decodeImagePixels, renderPagePixels } from './imagePixels';
export { testPrint } from './testPrint';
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
export { newPrintJob, printerCopies, PrintRunner } from './printRun';
export type { CopiesPlan, DocumentPlan, PrintPlan, PrintRunState } from './printRun';
export {
  composeTextCopy,
  ENCODING_LABELS,
  encodingName,
  FONT_SIZES,
  fontSizeAt,
  OFFERED_CODE_PAGES,
  printableText,
  textPrintPlan,
} from './textPrint';
export type { TextPaper, TextPrintLink } from './textPrint';

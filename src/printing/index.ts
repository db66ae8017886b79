export { onPdfProgress, printImage, printPdf } from './dispatch';
export { countPdfPages, pdfRasterFallback } from './pdf';
export { loadPdfDocument } from './pdfRenderer';
export { decodePicturePixels, renderPagePixels } from './picturePixels';
export { testPrint } from './testPrint';
export { linkOptions } from './printerLink';
export { DEFAULT_PICTURE_MODE, imageModeLabel, imageModeOptions } from './imageModes';
export { parsePageSelection, type PageSelection } from './pageSelection';
export { dataUrlBase64, resizeFetchedToJpeg, resizeToJpeg } from './picture';
export {
  clearServiceLog,
  readServiceLog,
  reportsServiceError,
  serviceErrorFlag,
  startServiceErrorMonitor,
} from './serviceLog';
export { newPrintJob, printerCopies, PrintRunner } from './printRun';
export type { CopiesPlan, DocumentPlan, PrintPlan, PrintRunState } from './printRun';

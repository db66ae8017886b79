export { onPdfProgress, printImage, printPdf } from './dispatch';
export { isMissingPluginError } from './missingPlugin';
export { countPdfPages, pdfRasterFallback } from './pdf';
export { loadPdfDocument, type LoadedPdf } from './pdfRenderer';
export { testPrint } from './testPrint';

export { onPdfProgress, printImage, printPdf } from './dispatch';
export { isMissingPluginError } from './missingPlugin';
export { countPdfPages, pdfRasterFallback } from './pdf';
export { testPrint } from './testPrint';

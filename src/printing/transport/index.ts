// How bytes reach the printer: the dispatch of pictures and PDFs (native bridge or the
// in-app raster path, by what the phone has), the native requests and the bridge's own
// "print code missing" answer, the link's options, the print flag, and simulated printing.
export { onPdfProgress, picturePath, printImage, printPdf } from './dispatch';
export type { PicturePath, PrintControl } from './dispatch';
/** @public The browser tests reach it through printing's face (e2e/emulator, e2e/pdf). */
export { pdfRasterFallback } from './inAppPdf';
export { holdPrintFlag, type PrintFlagHold } from './printFlag';
export { sendToPrinter } from './printerLink';
export { isSimulatedPrinter, printingIsSimulated } from './simulated';

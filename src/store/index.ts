export type {
  AppSettings,
  ImageMode,
  PrintJob,
  PrintJobSource,
  PrintJobStatus,
  PrintJobType,
  Printer,
  PrinterStatus,
} from './types';
export {
  addPrinter,
  clipPrinterName,
  deletePrinter,
  generatePrinterId,
  getActivePrinter,
  getLastSelectedPrinterId,
  getPrinters,
  isRealBluetoothPrinter,
  MAX_PRINTER_NAME_LENGTH,
  printersStore,
  profileOf,
  restorePrinter,
  savePrinters,
  savePrinterStatuses,
  setDefaultPrinter,
  setLastSelectedPrinterId,
  syncDefaultPrinterOnStartup,
  updatePrinter,
} from './printers';
export {
  addPrintJob,
  clearPrintJobs,
  clearPrintJobsForUndo,
  getPrintJobs,
  JOB_RETENTION_MS,
  jobsFromSource,
  newJobId,
  printJobsStore,
  restorePrintJobs,
  savePrintJobs,
} from './jobs';
export { appSettingsStore, browserPrinterLinkWanted, saveAppSettings } from './settings';
export { MemoryStorage, setStorage } from './storage';
export { MAX_COPIES, normalizeCopies, printCopies } from './copies';
export {
  NEW_PRINTER_SETTINGS,
  PRINT_SETTING_DEFAULTS,
  PRINT_SETTING_NAMES,
  PRINT_SETTINGS,
} from './printSettings';
export { DEFAULT_TEXT_FORM, loadTextForm, saveTextForm } from './textForm';
export type { TextForm } from './textForm';
export {
  fileFingerprint,
  forgetUnusedJobFiles,
  keepJobFile,
  keptJobFileKeys,
  readJobFile,
  type FileFingerprint,
} from './jobFiles';
export type { JobFile } from './jobFiles';
export {
  EMPTY_SHOP_LINE,
  loadShopReceipt,
  LOGO_WIDTHS,
  keepLogo,
  readLogo,
  saveShopReceipt,
  SHOP_LINES,
  shopReceiptOf,
} from './shopReceipt';
export type { ShopLine, ShopReceipt } from './shopReceipt';
export { keepTabFile, readTabFile } from './tabFiles';

export { PdfPrintTab } from './PdfPrintTab';

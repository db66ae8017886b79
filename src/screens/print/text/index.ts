export { TextPrintTab } from './TextPrintTab';

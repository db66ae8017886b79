export { TestPrintScreen } from './TestPrintScreen';

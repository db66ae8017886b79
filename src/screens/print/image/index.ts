export { ImagePrintTab } from './ImagePrintTab';

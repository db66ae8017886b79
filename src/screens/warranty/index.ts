export { WarrantyScreen } from './WarrantyScreen';

export { ReceiptSettingsScreen } from './ReceiptSettingsScreen';

export { PrintersScreen } from './PrintersScreen';

export { ConsumablesScreen } from './ConsumablesScreen';

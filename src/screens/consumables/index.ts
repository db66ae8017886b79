export { ConsumablesScreen } from './ConsumablesScreen';
export { openShop } from './openShop';

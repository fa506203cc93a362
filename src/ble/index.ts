export { BleAbstract, currentBle, setCurrentBle, type LockReport, type TripService } from './ble_abstract';
export { UnlockGuard } from './unlock_guard';
export { BLEBike } from './ble_bike';
export { BLEGrin } from './ble_grin';
export { BLEYellow } from './ble_yellow';
export { driverForModelo, LOCK_FAMILIES } from './lock_family';

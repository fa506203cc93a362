export * from './simulated_lock';
export * from './xor_lock';
export * from './aes_lock';
export * from './fleet';
export { createDevCentral } from './dev_central';

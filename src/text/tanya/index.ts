// Tanya in text mode.
export * from './render';
export * from './loader';

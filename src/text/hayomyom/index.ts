// Hayom Yom in text mode.
export * from './keys';
export * from './render';
export * from './loader';

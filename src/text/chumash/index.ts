// The Chumash study in text mode.
export * from './layers';
export * from './render';
export * from './loader';

// Sefer HaMitzvos in text mode.
export * from './keys';
export * from './render';
export * from './loader';

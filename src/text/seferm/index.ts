// Sefer HaMitzvos in text mode.
export * from './render';
export * from './loader';

// Shnayim Mikra in text mode.
export * from './render';
export * from './loader';

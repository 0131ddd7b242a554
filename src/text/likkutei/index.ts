// Likkutei Torah and Torah Ohr in text mode.
export * from './render';
export * from './loader';

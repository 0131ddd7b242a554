// Every calendar and schedule function and constant, by its own name.
export * from './arith';
export * from './numerals';
export * from './study-tables';
export * from './rambam';
export * from './tanya';
export * from './parsha';
export * from './likkutei';

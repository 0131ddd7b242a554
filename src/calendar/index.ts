// Every calendar and schedule function and constant, by its own name.
export * from './arith';
export * from './numerals';

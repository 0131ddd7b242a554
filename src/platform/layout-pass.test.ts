/*
 * Checks the order in which pieces of layout work read and write, by letting each piece append to
 * a log and comparing that log with the expected sequence.
 */
import { describe, expect, it } from 'vitest';
import { oneLayoutPass, readThenWrite } from './layout-pass';

/** A piece of work that logs its reading and its writing. */
const piece = (log: string[], name: string) => () => {
  log.push(`read ${name}`);
  return () => { log.push(`write ${name}`); };
};

describe('layout pass', () => {
  it('outside a pass a piece reads and writes at once', () => {
    const log: string[] = [];
    readThenWrite(piece(log, 'a'));
    log.push('after');
    expect(log).toEqual(['read a', 'write a', 'after']);
  });

  it('inside a pass, nested ones included, every reading runs before any writing, each in order', () => {
    const log: string[] = [];
    oneLayoutPass(() => {
      readThenWrite(piece(log, 'a'));
      oneLayoutPass(() => readThenWrite(piece(log, 'b')));
      readThenWrite(() => { log.push('read c'); });
      log.push('queued');
    });
    // 'queued' comes first because pieces are only stored while the callback runs. The nested pass
    // joins the open queue, so b keeps its place between a and c, and c returns no writing to run.
    expect(log).toEqual(['queued', 'read a', 'read b', 'read c', 'write a', 'write b']);
    // The pass is closed again.
    readThenWrite(piece(log, 'd'));
    expect(log.slice(-2)).toEqual(['read d', 'write d']);
  });
});

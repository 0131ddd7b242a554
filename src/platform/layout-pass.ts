// Measure, then write: a piece of work that reads sizes and then sets styles
// hands its reading to `readThenWrite`, which returns the writing. Inside
// `oneLayoutPass`, every piece's reading waits until the pass closes; then
// all readings run, then all writings, so the page is laid out once for all
// of them however many there are. Outside a pass a piece runs at once.

type Write = () => void;
type Read = () => Write | void;

const _pass = { queue: null as Read[] | null };

export function readThenWrite(read: Read): void {
  if (_pass.queue) {
    _pass.queue.push(read);
    return;
  }
  read()?.();
}

/** Runs `fn`; the work it hands to `readThenWrite` reads together, then writes together. A nested pass joins the open one. */
export function oneLayoutPass(fn: () => void): void {
  if (_pass.queue) {
    fn();
    return;
  }
  const queue: Read[] = (_pass.queue = []);
  try {
    fn();
  } finally {
    _pass.queue = null;
  }
  const writes = queue.map((read) => read());
  for (const write of writes) write?.();
}

// A queued record is replaced by a copy when it is marked as belonging to an
// earlier batch or re-stamped with a new rescue context. The copy is still the
// same person's record to an upload that read the original before the copy
// was made: when that upload is accepted, the copy leaves the queue as well.
// A record rebuilt from the person form is no copy: it carries what the agent
// changed, which the server has not seen, and stays queued.
//
// The link lives in memory only, as an upload under way does.

const copiedFrom = new WeakMap<object, object>();

/** Notes that `copy` stands for `original` in the queue; returns `copy`. */
export function noteCopy<T extends object>(copy: T, original: object): T {
  if (copy !== original) {
    copiedFrom.set(copy, original);
  }
  return copy;
}

/** The queued record that `record` is a copy of (through any number of copies), or `record` itself. */
export function originalRecord<R extends object>(record: R): R {
  let original: object = record;
  for (let next = copiedFrom.get(original); next; next = copiedFrom.get(original)) {
    original = next;
  }
  return original as R;
}

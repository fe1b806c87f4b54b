/**
 * Keeps only the latest answer of a block: each load takes a ticket, and an answer whose
 * ticket is no longer the latest (the user chose another period meanwhile) is dropped.
 */
export function latestOnly() {
  let last = 0;
  return {
    take(): () => boolean {
      const mine = ++last;
      return () => mine === last;
    },
  };
}

// Lower-cased texts of a record for a search, made once per record: a search runs on every
// keystroke over every record, and the records do not change once listed (a change replaces one).

/** Gives a record's searched texts lower-cased, computing them on the first call for that record. */
export function lowerCasedSearchTexts<T extends object>(fields: (record: T) => readonly string[]): (record: T) => readonly string[] {
  const made = new WeakMap<T, readonly string[]>();
  return (record) => {
    let texts = made.get(record);
    if (!texts) {
      texts = fields(record).map((field) => field.toLowerCase());
      made.set(record, texts);
    }
    return texts;
  };
}

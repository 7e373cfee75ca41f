import { packedValues, type PackedEntry } from '../db/packed-read.ts';


/**
 * What was made from recently read rows, by the JSON text of their values: equal texts are equal
 * rows, so what is remembered is what would be made again. Busy pages show the same rows request
 * after request, and parsing them and writing their answers is most of what such a page costs.
 * Bounded: emptied when full. Rows read as separate values are made afresh each time.
 */
export class RowTexts<Made> {
  private readonly made = new Map<string, Made>();

  constructor(
    private readonly make: (values: readonly unknown[]) => Made,
    private readonly maxSize = 5_000,
  ) {}

  of(entry: PackedEntry): Made {
    if (typeof entry !== 'string') return this.make(entry);
    let made = this.made.get(entry);
    if (made === undefined) {
      made = this.make(packedValues(entry));
      if (this.made.size >= this.maxSize) this.made.clear();
      this.made.set(entry, made);
    }
    return made;
  }
}

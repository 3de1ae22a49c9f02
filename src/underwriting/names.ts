// Names that the host types into its dialogs, read so that a parcel never carries "undefined" as its name.

/** A text stays as it came; a number or truth value becomes its text; anything else becomes "". */
export function nameText(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return '';
}

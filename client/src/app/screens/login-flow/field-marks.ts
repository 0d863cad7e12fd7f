/**
 * Form fields in error: every element carrying the field's class (its
 * label and its input, wherever the form is shown) gets "data-error".
 */
export class FieldMarks {
  constructor(
    private readonly prefix: string,
    private readonly doc: Document = document,
  ) {}

  mark(field: string): void {
    this.elements(field).forEach((element) => element.setAttribute('data-error', ''));
  }

  clear(field: string): void {
    this.elements(field).forEach((element) => element.removeAttribute('data-error'));
  }

  private elements(field: string): NodeListOf<Element> {
    // Field names come from the server's answer: keep them to plain class characters.
    const safe = field.replace(/[^A-Za-z0-9_-]/g, '');
    return this.doc.querySelectorAll(`.${this.prefix}${safe}`);
  }
}

/** Checks that each field is filled, in order; marks the empty ones only when asked to. */
export function validateFields(
  marks: FieldMarks,
  values: Record<string, string | null | undefined>,
  showErrors: boolean,
): boolean {
  let valid = true;
  for (const [field, value] of Object.entries(values)) {
    if (value) {
      marks.clear(field);
    } else {
      valid = false;
      if (showErrors) marks.mark(field);
    }
  }
  return valid;
}

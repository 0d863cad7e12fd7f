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
    // Field names come from the server's answer; escaping keeps any of them a valid selector.
    return this.doc.querySelectorAll(`.${cssEscape(this.prefix + field)}`);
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

function cssEscape(text: string): string {
  return typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(text) : text.replace(/[^A-Za-z0-9_-]/g, '\\$&');
}
